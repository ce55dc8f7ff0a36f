/*
 * Checks what a member sees when the photo viewer fails over a lot page, in two ways: its bundle
 * does not load, or it loads and then throws while drawing. The deferred loader is replaced by one
 * that obeys `mockFailing` and counts its calls in `mockAsked`, while the real deferring code
 * still runs around it. A failed load must stay in a dialog over the page; a fault in the viewer
 * must reach the screen's own boundary.
 */
import { act, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { drawInPage } from '../../../core/testing/inPage.web';
import { ScreenBoundary } from '../../../shell/ui/ScreenBoundary';
import { DeferredPhotoViewer } from '../DeferredPhotoViewer';

// The viewer's bundle: it does not come while `mockFailing`, and comes once asked again.
// A bundle that came is kept for the run, so each road starts from one not yet asked for.
let mockFailing = true;
/**
 * Jest lifts `jest.mock` above the other statements and lets its factory use outer variables only
 * when their names begin with `mock`.
 */
let mockAsked = 0;
jest.mock('../../../shell/ui/deferredComponent.web', () => {
  const actual = jest.requireActual<typeof import('../../../shell/ui/deferredComponent.web')>('../../../shell/ui/deferredComponent.web');
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  // Rejects for a missing bundle, or gives a small component that throws at render for the title
  // 'Broken', after the load itself has succeeded.
  const load = async () => {
    mockAsked += 1;
    if (mockFailing) throw new TypeError('Failed to fetch dynamically imported module');
    return ({ title }: { title: string }) => {
      if (title === 'Broken') throw new Error('a fault in the viewer');
      return createElement('p', null, `viewer of ${title}`);
    };
  };
  // Does nothing until `deferredComponent` has been called; from then on it swaps in a fresh
  // deferred component that has not loaded yet.
  let forget = () => undefined as void;
  return {
    ...actual,
    forgetBundle: () => forget(),
    // The caller's own loader is ignored, so the real viewer is not loaded through it.
    deferredComponent: (_load: unknown, fallback: null) => {
      let current = actual.deferredComponent(load, fallback);
      forget = () => {
        current = actual.deferredComponent(load, fallback);
      };
      // Both members look up `current` when they are used, so a swap made by `forget` reaches the
      // object the caller already holds.
      return {
        Component: (props: { title: string }) => createElement(current.Component, props),
        preload: () => current.preload(),
      };
    },
  };
});

beforeEach(() => {
  jest.requireMock<{ forgetBundle(): void }>('../../../shell/ui/deferredComponent.web').forgetBundle();
  mockFailing = true;
  mockAsked = 0;
});

/**
 * An empty async `act` lets the pending load promise finish and React apply the updates that
 * follow from it.
 */
const settle = () => act(async () => {});

function LotPage({ title = 'Desk lamp' }: { title?: string }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Text>Desk lamp page</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="open" onPress={() => setOpen(true)} />
      {open ? <DeferredPhotoViewer photos={[]} initialIndex={0} title={title} onIndexChange={() => undefined} onClose={() => setOpen(false)} /> : null}
    </>
  );
}

/**
 * Searches the whole body because the failure dialog is drawn outside the page's host element.
 */
const button = (name: string) => document.body.querySelector<HTMLElement>(`[aria-label="${name}"]`);

describe('a photo viewer failing over the lot page', () => {
  // An extra of the lot page failing must not take the page down with it.
  it('whose bundle does not come keeps the page, says the connection failed, and Retry or a later opening asks for the bundle again', async () => {
    // React logs errors caught by a boundary; silencing them keeps the expected failure out of the
    // test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { host, remove } = drawInPage(
      <ScreenBoundary>
        <LotPage />
      </ScreenBoundary>,
    );
    act(() => button('open')!.click());
    await settle();
    expect(host.textContent).toContain('Desk lamp page');
    // The message is in the body but not in the host, which tells a dialog over the page from a
    // page that was replaced.
    expect(host.textContent).not.toContain('This screen did not load');
    expect(document.body.textContent).toContain('This screen did not load');
    expect(document.body.textContent).toContain('Check the connection and try again.');

    // Retry while the connection is still down: the same dialog again.
    act(() => button('Retry')!.click());
    await settle();
    // One request came from the opening and one from Retry, so the first failure was not kept as
    // the answer.
    expect(mockAsked).toBe(2);
    expect(document.body.textContent).toContain('This screen did not load');

    act(() => button('Close')!.click());
    await settle();
    expect(document.body.textContent).not.toContain('This screen did not load');
    expect(host.textContent).toContain('Desk lamp page');

    mockFailing = false;
    act(() => button('open')!.click());
    await settle();
    // The third request comes from opening again after Close, and this one succeeds.
    expect(mockAsked).toBe(3);
    expect(document.body.textContent).toContain('viewer of Desk lamp');
    expect(document.body.textContent).not.toContain('This screen did not load');
    remove();
    jest.restoreAllMocks();
  });

  it('leaves a fault in the viewer itself to the screen, as before', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    mockFailing = false;
    const { host, remove } = drawInPage(
      <ScreenBoundary>
        <LotPage title="Broken" />
      </ScreenBoundary>,
    );
    act(() => button('open')!.click());
    await settle();
    // Here the message is inside the host and the page's text is gone: the boundary around the
    // whole page caught the error.
    expect(host.textContent).toContain('This screen could not be shown');
    expect(host.textContent).not.toContain('Desk lamp page');
    remove();
    jest.restoreAllMocks();
  });
});
