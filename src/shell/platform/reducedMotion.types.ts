/** The member's system setting to reduce motion: read at once, and followed through `subscribe`. */
export type ReducedMotionSetting = {
  current(): boolean;
  /** Calls `listener` on every change; answers the unsubscribe operation. */
  subscribe(listener: () => void): () => void;
};
