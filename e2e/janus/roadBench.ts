// Inside the namespace: the whole road once, printed as one JSON line of each
// step's time and the requests the service received during it.
import { startApp } from './app';
import { startEnvironment } from './environment';
import { Road } from './road';

async function main(): Promise<void> {
  const env = await startEnvironment();
  const app = await startApp(env);
  const began = Date.now();
  let road: Road;
  try {
    road = new Road(app, 'none');
    await road.run();
  } finally {
    await app.stop();
    await env.stop();
  }
  console.log(JSON.stringify({ total: Date.now() - began, figures: road.figures }));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
