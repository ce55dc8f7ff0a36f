// Inside the namespace: the app's face sign-in against the real Janus, five
// runs, printed as one JSON line: from "Sign in" pressed to the live preview
// (scanning), and from the verdict shown (the "Face verified" picture) to the
// tabs, both timed inside the page as the views appear.
import { appPage, COMPLETE, newestAttempt, passCapture, startAppService } from './appRoads';
import { startEnvironment } from './environment';

// When the press happens and when each view first appears, by the page's clock.
const WATCH = `(() => {
  const seen = (window.__seen = {});
  document.addEventListener('click', () => { seen.pressed ??= performance.now(); }, true);
  const marks = { preview: '[data-testid="face-preview"]', verified: '[data-testid="face-result-success"]', tabs: '[role="tab"]' };
  new MutationObserver(() => {
    for (const [name, selector] of Object.entries(marks)) if (seen[name] === undefined && document.querySelector(selector)) seen[name] = performance.now();
  }).observe(document.documentElement, { childList: true, subtree: true, attributes: true });
})()`;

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
      await page.evaluate(WATCH);
      await signIn.click();
      await page.getByTestId('face-preview').waitFor({ timeout: 15000 });
      const attempt = await newestAttempt(app, 'login');
      await passCapture(env, attempt.provider_session_id);
      await page.getByRole('tab').first().waitFor({ timeout: 15000 });
      const seen = (await page.evaluate('window.__seen')) as Record<string, number>;
      toScanning.push(Math.round(seen.preview - seen.pressed));
      toTabs.push(Math.round(seen.tabs - seen.verified));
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
