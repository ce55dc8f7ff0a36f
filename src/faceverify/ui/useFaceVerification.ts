// The package's own state accessor: one controller per provider address, its
// state as React state, and capture interrupted when the app goes to the background.
import { useEffect, useMemo, useState } from 'react';
import { AppState } from 'react-native';

import {
  INITIAL_VERIFICATION_STATE,
  type ResumeOptions,
  type StartResolver,
  type VerificationController,
  type VerificationState,
} from '../controller';
import { createVerificationController } from '../createVerificationController';

export interface FaceVerification {
  state: VerificationState;
  start(id: string, width: number, height: number, startResolver?: StartResolver): Promise<void>;
  resume(id: string, options: ResumeOptions): Promise<void>;
  cancel(): void;
  interruptCapture(): void;
  retryOutcome(): Promise<void>;
  retryFinalization(): Promise<void>;
}

export function useFaceVerification(baseUrl: string): FaceVerification {
  const [owned, setOwned] = useState<{ url: string; state: VerificationState }>({
    url: baseUrl,
    state: INITIAL_VERIFICATION_STATE,
  });
  const controller: VerificationController = useMemo(
    () => createVerificationController(baseUrl, (state) => setOwned({ url: baseUrl, state })),
    [baseUrl],
  );

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'background') controller.interruptCapture();
    });
    return () => {
      subscription.remove();
      controller.cancel();
    };
  }, [controller]);

  // A new address starts from the initial state, not from the old controller's last one.
  const state = owned.url === baseUrl ? owned.state : INITIAL_VERIFICATION_STATE;

  return useMemo(
    () => ({
      state,
      start: (id, width, height, startResolver) => controller.start(id, width, height, startResolver),
      resume: (id, options) => controller.resume(id, options),
      cancel: () => controller.cancel(),
      interruptCapture: () => controller.interruptCapture(),
      retryOutcome: () => controller.retryOutcome(),
      retryFinalization: () => controller.retryFinalization(),
    }),
    [state, controller],
  );
}
