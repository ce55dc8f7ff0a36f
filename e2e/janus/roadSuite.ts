// The whole road in the real-Janus suite: once plainly, once with the answer of
// every write cut after it was applied, once with every write pressed twice.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { ROAD_ARTIFACTS, startApp, type AppEnvironment } from './app';
import type { Environment } from './environment';
import { test } from './miniTest';
import { Road, type Fault } from './road';

let app: AppEnvironment | null = null;

async function runRoad(env: Environment, fault: Fault): Promise<Road> {
  app ??= await startApp(env);
  const road = new Road(app, fault);
  await road.run();
  return road;
}

export function registerRoad(environment: () => Environment): void {
  test('the whole road: two members from sign-in to reviews', async () => {
    const road = await runRoad(environment(), 'none');
    writeFileSync(join(ROAD_ARTIFACTS, 'figures.json'), JSON.stringify(road.figures, null, 2));
    for (const figure of road.figures) console.log(`     ${figure.step}: ${figure.ms} ms, ${figure.requests} requests`);
  }, 120000);
  test('the road with every write answered by a cut connection after it was applied, then reload and Retry', async () => {
    await runRoad(environment(), 'cut');
  }, 120000);
  test('the road with every write pressed twice at once', async () => {
    await runRoad(environment(), 'double');
  }, 120000);
}

export async function stopRoad(): Promise<void> {
  await app?.stop();
  app = null;
}
