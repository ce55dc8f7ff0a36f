// The one door through which the face screens drive the face verification
// client: one controller per provider address, every state handed on.
import { useEffect, useLayoutEffect, useState } from 'react';

import { faceDiagnosticsEnabled } from '../../shell/config';
import {
  createVerificationController,
  INITIAL_VERIFICATION_STATE,
  type TransportDiagnostic,
  type VerificationController,
  type VerificationState,
} from '../../faceverify';
import { createStateStore, useModel } from '../../shell/model';
import { appendFaceDiagnostic, safeFaceDiagnostic, type AppEvent, type FaceDiagnosticEntry } from './diagnostics';

export type FaceCapture = {
  state: VerificationState;
  diagnostics: FaceDiagnosticEntry[];
  recordApp(event: AppEvent): void;
  start(providerSessionId: string, width: number, height: number): Promise<void>;
  cancel(): void;
  interruptCapture(): void;
  retryFinalization(): Promise<void>;
  retryOutcome(): Promise<void>;
};

type ControllerLike = Pick<VerificationController, 'start' | 'cancel' | 'interruptCapture' | 'retryFinalization' | 'retryOutcome'>;

export type FaceCaptureDeps = {
  createController(
    baseUrl: string,
    onState: (state: VerificationState) => void,
    onTransport?: (record: TransportDiagnostic) => void,
  ): ControllerLike;
  diagnosticsEnabled: boolean;
  log(...parts: unknown[]): void;
};

export const defaultCaptureDeps: FaceCaptureDeps = {
  createController: createVerificationController,
  diagnosticsEnabled: faceDiagnosticsEnabled,
  log: (...parts) => console.log(...parts),
};

/** A window size as the provider takes it: a whole number of at least 1. */
export function captureSize(value: number): number {
  // NaN and the infinities become 1; 0.4 rounds to 0 and is raised to 1, and 411.4 becomes 411.
  return Number.isFinite(value) ? Math.max(1, Math.round(value)) : 1;
}

type CaptureSnapshot = { state: VerificationState; diagnostics: FaceDiagnosticEntry[] };

/** The controllers behind one screen's capture, outside React's state. */
export function createCaptureHub(baseUrl: string, deps: FaceCaptureDeps) {
  // One store outlives the controllers, so diagnostics gathered under one address are still there
  // after a switch to another.
  const store = createStateStore<CaptureSnapshot>({ state: INITIAL_VERIFICATION_STATE, diagnostics: [] });
  const append = (entry: FaceDiagnosticEntry) =>
    store.update({ diagnostics: appendFaceDiagnostic(store.getState().diagnostics, entry) });
  let url = '';
  let controller: ControllerLike | null = null;

  function make(address: string): ControllerLike {
    const { createController, diagnosticsEnabled, log } = deps;
    // onState must know its own controller, which does not exist until createController returns;
    // this holder is filled in afterwards.
    const made: { controller: ControllerLike | null } = { controller: null };
    const onState = (next: VerificationState) => {
      // Reports from a replaced controller are dropped. During the first construction both sides
      // are null, so a report made inside createController passes; during a later one the old
      // controller is still held, so such a report is dropped.
      if (controller !== made.controller) return;
      store.update({ state: next });
      if (diagnosticsEnabled) append(safeFaceDiagnostic(next as unknown as Record<string, unknown>));
    };
    // Unlike onState this does not compare controllers, so a late transport record of a replaced
    // one is still logged and kept.
    const onTransport = (record: TransportDiagnostic) => {
      const entry = safeFaceDiagnostic({ transport: record });
      log('face transport', entry.transportType, entry.transportStatus);
      append(entry);
    };
    // With the switch off the controller gets no transport observer at all.
    made.controller = diagnosticsEnabled ? createController(address, onState, onTransport) : createController(address, onState);
    return made.controller;
  }

  // Switches controllers in a fixed order: cancel the old one while it is still held, so its last
  // report passes the check in onState, then store the new one. The same address again changes
  // nothing, which leaves a running capture alone.
  function setAddress(address: string): void {
    if (controller && address === url) return;
    // The cancelled controller's last report (status "cancelled", no stream)
    // stays the held state until the new one reports.
    controller?.cancel();
    url = address;
    controller = make(address);
  }
  setAddress(baseUrl);

  // Looked up at every call, so the functions handed out below reach the new controller after a
  // switch. It is not null here because setAddress has already run.
  const current = () => controller!;
  return {
    subscribe: store.subscribe,
    getState: store.getState,
    setAddress,
    // Cancels but keeps the controller in place, so a later start still reaches it.
    close: () => current().cancel(),
    recordApp(event: AppEvent): void {
      if (!deps.diagnosticsEnabled) return;
      append(safeFaceDiagnostic({ ...(store.getState().state as unknown as Record<string, unknown>), appEvent: event }));
    },
    start: (id: string, width: number, height: number) => current().start(id, captureSize(width), captureSize(height)),
    cancel: () => current().cancel(),
    interruptCapture: () => current().interruptCapture(),
    retryFinalization: () => current().retryFinalization(),
    retryOutcome: () => current().retryOutcome(),
  };
}

type CaptureHub = ReturnType<typeof createCaptureHub>;

/** A screen's capture over a hub it made itself (so that its model can hold the hub). */
export function useCaptureHub(hub: CaptureHub, baseUrl: string): FaceCapture {
  const snapshot = useModel(hub);
  // A layout effect runs before the passive effects of the same commit, so an effect that starts a
  // capture finds the new address already set.
  useLayoutEffect(() => hub.setAddress(baseUrl), [hub, baseUrl]);
  useEffect(() => () => hub.close(), [hub]);
  return {
    state: snapshot.state,
    diagnostics: snapshot.diagnostics,
    recordApp: hub.recordApp,
    start: hub.start,
    cancel: hub.cancel,
    interruptCapture: hub.interruptCapture,
    retryFinalization: hub.retryFinalization,
    retryOutcome: hub.retryOutcome,
  };
}

export function useFaceCapture(baseUrl: string, deps: FaceCaptureDeps = defaultCaptureDeps): FaceCapture {
  // The initialiser takes the first render's values only: a later baseUrl goes through setAddress,
  // and later deps are ignored.
  const [hub] = useState(() => createCaptureHub(baseUrl, deps));
  return useCaptureHub(hub, baseUrl);
}
