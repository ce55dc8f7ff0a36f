// The Android Hermes bundle (`expo export --platform android`): the app's size
// against the floor's, built in the same run.
import { APP, FLOOR, bundleSize, exported, kib, ratio } from './builds';

export default async function androidBench(): Promise<void> {
  const floor = bundleSize(exported(FLOOR, 'android'), 'android');
  const app = bundleSize(exported(APP, 'android'), 'android');
  console.log(
    `Android Hermes bundle: app ${kib(app.raw)}, floor ${kib(floor.raw)}, ratio ${ratio(app.raw, floor.raw)}`,
  );
}
