// The phone has no idle callbacks to bound: see idleCallbacks.web.ts.
export {};
