// The start-up step off a sheet's entry, in a window of its own: the module is
// installed once per page.

describe("a page loaded onto a sheet's entry with no entry below it", () => {
  it('steps nowhere, and a sheet opened afterwards still holds its entry for Back to take', async () => {
    window.history.replaceState({ id: 'page', kivomartSheet: 'sheet-1' }, '', '/profile');
    expect(window.history.length).toBe(1);
    const { holdBackEntry, installBrowserBack } = jest.requireActual<typeof import('../browserBack.web')>('../browserBack.web');
    installBrowserBack();
    // The navigator then writes its own state over the entry.
    window.history.replaceState({ id: 'page' }, '', '/profile');
    const onBack = jest.fn();
    holdBackEntry(onBack);
    expect(window.history.length).toBe(2);
    window.history.back();
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
