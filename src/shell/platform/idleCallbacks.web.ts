// Idle callbacks that wait for the page to be idle, but never longer than
// IDLE_BOUND_MS. A browser may hold an idle callback back for as long as it
// pleases (headless Chromium held one for over 30 s), and a list drawing its
// next rows after interactions then stops at its first rows until the member
// scrolls. The toolkit keeps the function it finds when it loads, so this
// module is the first the page imports.
const IDLE_BOUND_MS = 250;

type IdleCallback = (deadline: { didTimeout: boolean; timeRemaining(): number }) => void;
type IdlePage = { requestIdleCallback?: (run: IdleCallback, options?: { timeout?: number }) => number };

const page = globalThis as IdlePage;
const idle = page.requestIdleCallback?.bind(globalThis);
if (idle) page.requestIdleCallback = (run, options) => idle(run, { ...options, timeout: options?.timeout ?? IDLE_BOUND_MS });
