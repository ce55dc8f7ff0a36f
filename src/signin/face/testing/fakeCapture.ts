// A verification controller for tests: records its calls, reports the states
// the test pushes.
import { INITIAL_VERIFICATION_STATE, type TransportDiagnostic, type VerificationState } from '../../../faceverify';
import type { FaceCaptureDeps } from '../useFaceCapture';

export type FakeController = {
  baseUrl: string;
  calls: string[];
  transport: ((record: TransportDiagnostic) => void) | undefined;
  report(patch: Partial<VerificationState>): void;
  state: VerificationState;
  /**
   * Null lets start run through to 'scanning'; a promise put here is what start returns instead.
   */
  startResult: Promise<void> | null;
};

/**
 * Stands in for the real controller factory. Each createController call adds one fake to
 * `controllers`, so a test can see how many were made, for which address, and drive any of them.
 */
export function createFakeCaptureDeps(diagnosticsEnabled = false) {
  const controllers: FakeController[] = [];
  const logs: unknown[][] = [];
  const deps: FaceCaptureDeps = {
    diagnosticsEnabled,
    log: (...parts) => logs.push(parts),
    createController(baseUrl, onState, onTransport) {
      const fake: FakeController = {
        baseUrl,
        calls: [],
        transport: onTransport,
        state: INITIAL_VERIFICATION_STATE,
        startResult: null,
        // Merges the patch into the held state and hands the result on synchronously, so the test
        // sees its effect right after the call.
        report(patch) {
          fake.state = { ...fake.state, ...patch };
          onState(fake.state);
        },
      };
      controllers.push(fake);
      return {
        async start(id: string, width: number, height: number) {
          fake.calls.push(`start ${id} ${width}x${height}`);
          fake.report({ status: 'starting', error: null, recovery: null });
          // With a startResult the state stays at 'starting' until the test reports more, and a
          // rejected promise makes start itself fail.
          if (fake.startResult) return fake.startResult;
          fake.report({ status: 'scanning', stream: { id: 'camera' } as never });
        },
        cancel() {
          fake.calls.push('cancel');
          fake.report({ status: 'cancelled', stream: null });
        },
        interruptCapture() {
          fake.calls.push('interrupt');
          // Unlike cancel, this leaves later states alone: a fake that is 'checking' stays so.
          if (fake.state.status === 'starting' || fake.state.status === 'scanning') fake.report({ status: 'cancelled', stream: null });
        },
        async retryFinalization() {
          fake.calls.push('retryFinalization');
        },
        async retryOutcome() {
          fake.calls.push('retryOutcome');
        },
      };
    },
  };
  // A function, because the newest controller changes when the address does.
  return { deps, controllers, logs, last: () => controllers[controllers.length - 1] };
}
