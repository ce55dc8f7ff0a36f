// Inside the namespace: the app's face sign-in against the real Janus, five
// runs, printed as one JSON line: from "Sign in" pressed to the live preview
// (scanning), and from the provider's verdict to the tabs.
import { appPage, COMPLETE, newestAttempt, passCapture, startAppService } from './appRoads';
import { startEnvironment } from './environment';

async function main(): Promise<void> {
  const env = await startEnvironment();
  const app = await startAppService(env);
  const toScanning: number[] = [];
  const toTabs: number[] = [];
  try {
    for (let i = 0; i < 5; i += 1) {
      const { member } = app.store.addMember(COMPLETE);
      app.store.defaultFaceOwner = member.id;
      const { context, page } = await appPage(env, app, null);
      const signIn = page.getByRole('button', { name: 'Sign in', exact: true });
      await signIn.waitFor({ timeout: 30000 });
      const pressed = Date.now();
      await signIn.click();
      await page.getByTestId('face-preview').waitFor({ timeout: 15000 });
      toScanning.push(Date.now() - pressed);
      const attempt = await newestAttempt(app, 'login');
      const verdictAt = await passCapture(env, attempt.provider_session_id);
      await page.getByRole('tab').first().waitFor({ timeout: 15000 });
      toTabs.push(Date.now() - verdictAt);
      await context.close();
    }
  } finally {
    await app.close();
    await env.stop();
  }
  console.log(JSON.stringify({ toScanning, toTabs }));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
