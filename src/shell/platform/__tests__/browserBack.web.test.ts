/*
 * Checks, on the test window's real history, how a sheet's extra entry is pushed, taken off and
 * waited for. `holdBackEntry` returns a release that starts a step back which finishes later, so
 * the tests wait for it before they look at the page's entry. The tests share one window, so those
 * that compare the page's state first write it anew.
 */
import { afterSheetEntry, holdBackEntry } from '../browserBack.web';

/** Once Back has taken the sheet's entry (its popstate is stopped before any other listener). */
async function sheetEntryTaken(): Promise<void> {
  // Polls for about a second at most (100 tries of 10 ms) and then returns without failing, so a
  // stuck entry shows up in the caller's own expectations.
  for (let tries = 0; tries < 100 && window.history.state?.kivomartSheet !== undefined; tries += 1) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  // One more turn, so that work set off by the entry's removal has run before the caller checks.
  await new Promise((resolve) => setTimeout(resolve, 10));
}

describe("a closed sheet's history entry", () => {
  it('holds back a change of the page entry until the entry is taken, and runs it at once without a sheet', async () => {
    window.history.replaceState({ id: 'page' }, '', '/?q=lamp');
    const release = holdBackEntry(() => undefined);
    release();
    // Replaced now, the sheet's entry would take the address and then be left behind.
    const run = jest.fn(() => window.history.replaceState({ id: 'page' }, '', '/?q=chair'));
    afterSheetEntry(run);
    expect(run).not.toHaveBeenCalled();
    await sheetEntryTaken();
    expect(run).toHaveBeenCalledTimes(1);
    expect([window.location.search, window.history.state]).toEqual(['?q=chair', { id: 'page' }]);

    // With no entry left to wait for, the callback must run before `afterSheetEntry` returns.
    const now = jest.fn();
    afterSheetEntry(now);
    expect(now).toHaveBeenCalledTimes(1);
  });

  it('runs nothing that was cancelled meanwhile', async () => {
    const release = holdBackEntry(() => undefined);
    release();
    const run = jest.fn();
    // The returned function cancels the waiting callback; it is called at once, while the entry is
    // still being taken.
    afterSheetEntry(run)();
    await sheetEntryTaken();
    expect(run).not.toHaveBeenCalled();
  });
});

describe('a sheet opened as another closes', () => {
  it("holds its own entry once the closed one's is off, so Back closes it and not the page", async () => {
    window.history.replaceState({ id: 'page' }, '', '/');
    holdBackEntry(() => undefined)();
    const onBack = jest.fn();
    holdBackEntry(onBack);
    await sheetEntryTaken();
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(window.history.state?.kivomartSheet).toEqual(expect.any(String));
    window.history.back();
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(window.history.state).toEqual({ id: 'page' });
  });

  it('pushes nothing for a sheet closed before its entry was held', async () => {
    window.history.replaceState({ id: 'page' }, '', '/');
    holdBackEntry(() => undefined)();
    // Opened and released while the first sheet's entry is still going, so its own push must be
    // dropped and not merely delayed.
    holdBackEntry(() => undefined)();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(window.history.state).toEqual({ id: 'page' });
  });
});
