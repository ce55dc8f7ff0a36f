/*
 * Plays a lazily loaded part through three fetches whose outcome the test decides: the first
 * fails, Retry's second fails too, and the third brings the component. PartLoadBoundary gets
 * `preload` as its `reload`, so a press on Retry and the drawing of `Component` go through the
 * same loader. The checks between follow the dialog's text, Retry's busy mark and the number of
 * fetches begun.
 */
import { act, type ComponentType } from 'react';

import { deferred, type Deferred } from '../../../core/testing/async';
import { drawInPage } from '../../../core/testing/inPage.web';
import { deferredComponent } from '../deferredComponent.web';
import { PartLoadBoundary } from '../PartLoadBoundary';

/**
 * An empty async act lets pending promise callbacks run and React draw what they changed.
 */
const settle = () => act(async () => {});
const button = (name: string) => document.body.querySelector<HTMLElement>(`[aria-label="${name}"]`);

describe('a part whose bundle did not come', () => {
  // Retry's fetch on a slow connection takes a while: the dialog must say it
  // is on its way rather than vanish and come back.
  it('keeps its dialog with Retry busy while Retry fetches the bundle, until it comes or fails', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const fetches: Deferred<ComponentType<object>>[] = [];
    // Each call of the loader adds one deferred, so the list's length counts fetches and its index
    // picks one: 0 for the first draw, 1 and 2 for the retries.
    const { Component, preload } = deferredComponent(() => {
      const fetch = deferred<ComponentType<object>>();
      fetches.push(fetch);
      return fetch.promise;
    }, null);
    const { remove } = drawInPage(
      <PartLoadBoundary onClose={() => undefined} reload={preload}>
        <Component />
      </PartLoadBoundary>,
    );
    await act(async () => fetches[0].reject(new TypeError('Failed to fetch dynamically imported module')));
    expect(document.body.textContent).toContain('This screen did not load');

    act(() => button('Retry')!.click());
    await settle();
    // Pressed again while fetch 1 is pending: the count must stay at two.
    act(() => button('Retry')!.click());
    await settle();
    expect(fetches).toHaveLength(2);
    expect(document.body.textContent).toContain('This screen did not load');
    expect(button('Retry')!.getAttribute('aria-busy')).toBe('true');

    // Failed again: the same dialog, Retry ready, and no fetch of the part's own.
    await act(async () => fetches[1].reject(new TypeError('Failed to fetch dynamically imported module')));
    expect(fetches).toHaveLength(2);
    expect(document.body.textContent).toContain('This screen did not load');
    expect(button('Retry')!.getAttribute('aria-busy')).not.toBe('true');

    act(() => button('Retry')!.click());
    await settle();
    expect(button('Retry')!.getAttribute('aria-busy')).toBe('true');
    await act(async () => fetches[2].resolve(() => <p>viewer</p>));
    expect(document.body.textContent).toContain('viewer');
    expect(document.body.textContent).not.toContain('This screen did not load');
    expect(fetches).toHaveLength(3);
    remove();
    jest.restoreAllMocks();
  });
});
