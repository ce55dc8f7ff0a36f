// A generation token telling each asynchronous step of a face screen whether
// the screen is still the same live, focused, foreground screen that began it.

import type { CurrentCheck } from '../../shell/model';

export type FaceLifetime = {
  current(): CurrentCheck;
  suspend(): void;
  resume(): void;
  activate(): void;
  dispose(): void;
  afterPermission(ask: () => Promise<boolean>, then: () => Promise<void>): Promise<{ granted: boolean; current: boolean }>;
};

export function createFaceLifetime(): FaceLifetime {
  let generation = 0;
  let active = true;
  let disposed = false;
  const current = (): CurrentCheck => {
    const bound = generation;
    return () => !disposed && active && generation === bound;
  };
  return {
    current,
    suspend() {
      generation += 1;
      active = false;
    },
    resume() {
      if (!disposed) active = true;
    },
    activate() {
      generation += 1;
      active = true;
      disposed = false;
    },
    dispose() {
      generation += 1;
      active = false;
      disposed = true;
    },
    async afterPermission(ask, then) {
      const check = current();
      const granted = await ask();
      if (granted && check()) await then();
      return { granted, current: check() };
    },
  };
}
