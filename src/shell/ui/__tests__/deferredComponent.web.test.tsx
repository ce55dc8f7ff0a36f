import { act, type ComponentType } from 'react';

import { drawInPage } from '../../../core/testing/inPage.web';
import { deferredComponent } from '../deferredComponent.web';
import { ScreenBoundary } from '../ScreenBoundary';

const settle = () => act(async () => {});

describe('a deferred component whose bundle does not come', () => {
  // A part of a page (the photo viewer) loads apart: its fetch failing is the
  // connection's fault, not the page's, and the boundary must say so.
  it('is a load failure to the boundary, and Retry asks for the bundle again', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const load = jest
      .fn<Promise<ComponentType<object>>, []>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(() => <p>viewer</p>);
    const { Component } = deferredComponent(load, null);
    const { host, remove } = drawInPage(
      <ScreenBoundary>
        <Component />
      </ScreenBoundary>,
    );
    await settle();
    expect(host.textContent).toContain('This screen did not load');
    expect(host.textContent).toContain('Check the connection and try again.');

    act(() => (host.querySelector('[role="button"]') as HTMLElement).click());
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
    expect(host.textContent).toBe('viewer');
    remove();
    jest.restoreAllMocks();
  });
});
