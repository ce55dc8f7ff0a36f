import type { DeviceLifecycle } from './deviceLifecycle';
import type { DevicePushToken, PushPermission, PushPlatform } from './pushPlatform.types';
import type { NotificationTargets } from './pushPayload';

/** Android channels, created or updated in this order by every registration. */
const NOTIFICATION_CHANNELS: readonly { id: string; name: string }[] = [
  { id: 'messages', name: 'Messages' },
  { id: 'deals', name: 'Deals' },
  { id: 'lots', name: 'Lots' },
  { id: 'digest', name: 'Recommendations' },
];

type PushLayerDeps = {
  platform: PushPlatform;
  lifecycle: DeviceLifecycle;
  targets: NotificationTargets;
  projectId(): string | null;
  readToken(): Promise<string | null>;
  language(): string;
  isForeground(): boolean;
  setNotificationDeal(id: string | null): void;
  notifyWalletChange(data: unknown, accountId: string | null): void;
  suppressForegroundPush(data: unknown, accountId: string | null, active: boolean): boolean;
};

/**
 * The native field is the device token's fingerprint, while token is the hosted token sent to the
 * service; either can change without the other.
 */
type Registration = { generation: number; token: string; native: string; language: string };
type InFlight = { generation: number; run: Promise<boolean>; requestingPermission: boolean };

const ignore = () => undefined;

/** The device fingerprint: its type, ":" and the JSON text of its data. */
function deviceFingerprint(token: DevicePushToken): string {
  return `${token.type}:${JSON.stringify(token.data)}`;
}

export function pushPermissionAllowed(status: PushPermission | null | undefined): boolean {
  return status?.granted === true;
}

/**
 * The push binding for the whole run of the app: which account it serves,
 * single-flight registration runs per generation, revoke, and the native
 * listeners. Every asynchronous step re-tests that its generation still holds.
 */
export function createPushLayer(deps: PushLayerDeps) {
  let account: string | null = null;
  let generation = 0;
  let bindingToken: string | null = null;
  let deviceToken: DevicePushToken | null = null;
  let last: Registration | null = null;
  let inFlight: InFlight | null = null;
  let launchTapRead = false;
  // The account a sign-out is unbinding: it stays signed in until the
  // sign-out ends, and nothing may bind it again meanwhile.
  let leavingAccount: string | null = null;
  const targetListeners = new Set<() => void>();

  deps.platform.setPresentation(
    (data) => !deps.suppressForegroundPush(data, account, deps.isForeground()),
  );

  const knownFingerprint = () => (deviceToken ? deviceFingerprint(deviceToken) : null);

  async function registrationRun(requestingPermission: boolean): Promise<boolean> {
    const seenAccount = account;
    const seenGeneration = generation;
    const current = () => account !== null && account === seenAccount && generation === seenGeneration;

    const projectId = deps.projectId();
    if (seenAccount === null || seenAccount === leavingAccount || projectId === null) return false;
    const token = await deps.readToken();
    if (!token || !current()) return false;
    bindingToken = token;

    for (const channel of NOTIFICATION_CHANNELS) await deps.platform.setChannel(channel.id, channel.name);

    let status = await deps.platform.getPermission();
    if (!status.granted && requestingPermission && status.canAskAgain) {
      status = await deps.platform.requestPermission();
    }
    if (!current()) return false;
    if (!pushPermissionAllowed(status)) {
      await revoke();
      return false;
    }

    const language = deps.language();
    if (
      last !== null &&
      last.generation === seenGeneration &&
      last.language === language &&
      knownFingerprint() === last.native
    ) {
      return true;
    }

    let device = deviceToken;
    if (!device) {
      device = await deps.platform.getDeviceToken();
      if (!deviceToken) deviceToken = device;
      if (!current()) return false;
    }
    const hosted = await deps.platform.getHostedToken(projectId, device);
    if (!current()) return false;
    bindingToken = token;

    const registration: Registration = {
      generation: seenGeneration,
      token: hosted,
      native: deviceFingerprint(device),
      language,
    };
    if (last !== null && last.generation === seenGeneration && last.token === hosted && last.language === language) {
      // Only the device token changed; the service already has this hosted token.
      last = registration;
      return true;
    }
    await deps.lifecycle.register(token, { token: hosted, platform: 'android', language }, current);
    if (!current()) return false;
    last = registration;
    return true;
  }

  function settle(entry: InFlight, result: boolean): void {
    if (inFlight !== entry) return;
    inFlight = null;
    const known = knownFingerprint();
    if (result && last !== null && last.generation === generation && known !== null && known !== last.native) {
      registerNotificationDevice(false, deviceToken ?? undefined).catch(ignore);
    }
  }

  async function registerNotificationDevice(requestingPermission = false, token?: DevicePushToken): Promise<boolean> {
    if (token) deviceToken = token;
    const running = inFlight;
    if (running && running.generation === generation) {
      if (requestingPermission && !running.requestingPermission) {
        await running.run;
        return registerNotificationDevice(true, token);
      }
      return running.run;
    }
    const entry: InFlight = { generation, run: registrationRun(requestingPermission), requestingPermission };
    inFlight = entry;
    entry.run.then(
      (result) => settle(entry, result),
      () => settle(entry, false),
    );
    return entry.run;
  }

  /** A sign-out's revoke: the account it leaves is not bound again before it is gone. */
  function revokeNotificationDevice(): Promise<void> {
    leavingAccount = account;
    deps.setNotificationDeal(null);
    return revoke();
  }

  // Also the unbinding of a refused permission: the member stays, and so does
  // the deal page in front, which pushes about that deal must keep quiet for.
  async function revoke(): Promise<void> {
    const token = bindingToken;
    bindingToken = null;
    last = null;
    generation += 1;
    const seen = generation;
    const current = () => generation === seen;
    deps.targets.clear();
    let failure: { error: unknown } | null = null;
    if (token) {
      try {
        await deps.lifecycle.remove(token, current);
      } catch (error) {
        // Kept so that the next revoke or account change unbinds again.
        if (current() && bindingToken === null) bindingToken = token;
        failure = { error };
      }
    }
    // The tray is emptied even when the unbind failed (a token the service
    // already rejected): the next member here must not find these pushes.
    if (current()) {
      await deps.platform.dismissAll().catch(ignore);
      if (current()) await deps.platform.forgetLastTapped().catch(ignore);
    }
    if (failure) throw failure.error;
  }

  function updateNotificationAccount(accountId: string | null): void {
    if (accountId === account) return;
    const previous = account;
    account = accountId;
    leavingAccount = null;
    last = null;
    generation += 1;
    deps.setNotificationDeal(null);
    // A binding token held with no one signed in is a sign-out's unbind that
    // failed: the member who left still gets pushes here until it goes through.
    if (previous === null && !bindingToken) return;
    deps.targets.clear();
    if (bindingToken) revoke().catch(ignore);
  }

  function rememberTap(data: unknown): void {
    deps.targets.remember(data);
    deps.notifyWalletChange(data, account);
    deps.platform.forgetLastTapped().catch(ignore);
    for (const listener of [...targetListeners]) listener();
  }

  function observeNativeNotifications(): () => void {
    if (!launchTapRead) {
      launchTapRead = true;
      deps.platform
        .lastTapped()
        .then((tap) => {
          if (tap) rememberTap(tap.data);
        })
        .catch(ignore);
    }
    const stopTapped = deps.platform.onTapped(rememberTap);
    const stopReceived = deps.platform.onReceived((data) => deps.notifyWalletChange(data, account));
    const stopTokens = deps.platform.onTokenChange((token) => {
      if (knownFingerprint() === deviceFingerprint(token)) return;
      deviceToken = token;
      // A run under way takes the new token up when it settles.
      if (inFlight && inFlight.generation === generation) return;
      registerNotificationDevice(false, token).catch(ignore);
    });
    return () => {
      stopTapped();
      stopReceived();
      stopTokens();
    };
  }

  function subscribeNotificationTargets(listener: () => void): () => void {
    targetListeners.add(listener);
    return () => {
      targetListeners.delete(listener);
    };
  }

  return {
    updateNotificationAccount,
    registerNotificationDevice,
    revokeNotificationDevice,
    observeNativeNotifications,
    subscribeNotificationTargets,
    notificationTargets: deps.targets,
  };
}
