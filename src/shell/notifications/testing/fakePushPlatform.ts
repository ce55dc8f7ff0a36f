/*
 * Plays the phone's push service in memory, so code written against PushPlatform can run without a
 * device. A test sets the answers as fields of the returned object and raises events through
 * `tap`, `receive` and `changeToken`, which run the listeners registered through the `on...`
 * methods. The scripted fields are read at call time, so an answer changed between two calls takes
 * effect on the second.
 */
import type { DevicePushToken, PushPermission, PushPlatform } from '../pushPlatform.types';

/**
 * A plain value resolves and an Error instance rejects. A function is run anew on each call, so it
 * can keep its promise open or answer differently each time.
 */
type Step<T> = T | Error | (() => Promise<T>);

async function play<T>(step: Step<T>): Promise<T> {
  if (step instanceof Error) throw step;
  if (typeof step === 'function') return (step as () => Promise<T>)();
  return step;
}

export type FakePushPlatform = PushPlatform & {
  permission: Step<PushPermission>;
  /**
   * Null makes `requestPermission` answer with `permission`; a step here lets the answer after the
   * question differ from the one before it.
   */
  afterRequest: Step<PushPermission> | null;
  deviceToken: Step<DevicePushToken>;
  /** The hosted token for a device token; by default "hosted:" and its data. */
  hosted: (device: DevicePushToken) => Step<string>;
  launchTap: { data: unknown } | null;
  calls: string[];
  tap(data: unknown): void;
  receive(data: unknown): void;
  changeToken(token: DevicePushToken): void;
  /** The installed presentation decision for a push with this data. */
  shows(data: unknown): boolean;
  listenerCount(): number;
};

/** An in-memory push service: every answer is scripted, every call logged. */
export function createFakePushPlatform(options: Partial<Pick<FakePushPlatform, 'permission' | 'deviceToken' | 'launchTap'>> = {}): FakePushPlatform {
  const tapped = new Set<(data: unknown) => void>();
  const received = new Set<(data: unknown) => void>();
  const tokens = new Set<(token: DevicePushToken) => void>();
  let decide: ((data: unknown) => boolean) | null = null;

  // A Set keeps a function once: registered twice, it is called once per event, and the first
  // removal drops it.
  const add = <T>(set: Set<T>, listener: T) => {
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  };

  const fake: FakePushPlatform = {
    supported: true,
    permission: options.permission ?? { granted: true, canAskAgain: true },
    afterRequest: null,
    deviceToken: options.deviceToken ?? { type: 'android', data: 'device-1' },
    hosted: (device) => `hosted:${String(device.data)}`,
    launchTap: options.launchTap ?? null,
    calls: [],
    async setChannel(id) {
      fake.calls.push(`channel:${id}`);
    },
    async getPermission() {
      fake.calls.push('getPermission');
      return play(fake.permission);
    },
    async requestPermission() {
      fake.calls.push('requestPermission');
      const answer = await play(fake.afterRequest ?? fake.permission);
      // Stored only once the step has resolved, so later `getPermission` calls see the new answer;
      // a rejected request leaves `permission` as it was.
      fake.permission = answer;
      return answer;
    },
    async getDeviceToken() {
      fake.calls.push('getDeviceToken');
      return play(fake.deviceToken);
    },
    async getHostedToken(projectId, device) {
      fake.calls.push(`getHostedToken:${projectId}`);
      return play(fake.hosted(device));
    },
    onTapped: (listener) => add(tapped, listener),
    onReceived: (listener) => add(received, listener),
    onTokenChange: (listener) => add(tokens, listener),
    async lastTapped() {
      fake.calls.push('lastTapped');
      return fake.launchTap;
    },
    async forgetLastTapped() {
      fake.calls.push('forgetLastTapped');
      fake.launchTap = null;
    },
    async dismissAll() {
      fake.calls.push('dismissAll');
    },
    setPresentation(shouldShow) {
      decide = shouldShow;
    },
    tap: (data) => tapped.forEach((listener) => listener(data)),
    receive: (data) => received.forEach((listener) => listener(data)),
    changeToken: (token) => tokens.forEach((listener) => listener(token)),
    // Until `setPresentation` has installed a rule, a push counts as shown.
    shows: (data) => (decide ? decide(data) : true),
    listenerCount: () => tapped.size + received.size + tokens.size,
  };
  return fake;
}
