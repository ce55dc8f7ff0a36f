/*
 * Draws FaceVisual in a page and checks its ties to the browser: the history entry it holds while
 * a picture shows, and the focus kept in its dialog. Both change a moment after the drawing, so
 * `settle` stands between a step and its check.
 */
import { act, type ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { drawInPage } from '../../../core/testing/inPage.web';
import { FaceVisual } from '../FaceVisual';

const METRICS = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const inArea = (element: ReactElement) => <SafeAreaProvider initialMetrics={METRICS}>{element}</SafeAreaProvider>;
const draw = (element: ReactElement) => drawInPage(inArea(element));

/**
 * True while the current history entry carries the mark of an open picture.
 */
const sheetHeld = () => window.history.state?.kivomartSheet !== undefined;

/**
 * Uses real time, because the browser reports a step through history later and not during the
 * call.
 */
async function settle(): Promise<void> {
  await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
}

// A picture closed on screen takes its history entry back after a moment: the
// next road waits for that, or its own entry would wait behind it.
afterEach(() => settle());

describe("the browser's Back over the face picture", () => {
  it('exits the picture as its hint says, and holds no entry once no picture shows', async () => {
    // Gives the page an unmarked entry first, so the mark found below can only come from the
    // picture.
    window.history.replaceState({ id: 'page' }, '', '/');
    const onCancel = jest.fn();
    const shown = draw(<FaceVisual preparation stream={null} result={null} onCancel={onCancel} />);
    expect(sheetHeld()).toBe(true);
    await act(async () => window.history.back());
    await settle();
    // One Back must cancel once, even though closing also gives up the entry.
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(sheetHeld()).toBe(false);
    shown.remove();

    const none = draw(<FaceVisual preparation={false} stream={null} result={null} onCancel={onCancel} />);
    expect(sheetHeld()).toBe(false);
    none.remove();
  });
});

describe('the face picture as a dialog', () => {
  it('keeps the focus inside as one picture gives way to the next', async () => {
    const onCancel = jest.fn();
    const shown = draw(<FaceVisual preparation stream={null} result={null} onCancel={onCancel} />);
    await settle();
    const dialog = () => document.querySelector('[role="dialog"]');
    expect(dialog()?.getAttribute('aria-label')).toBe('First, look straight ahead');
    expect(dialog()?.contains(document.activeElement)).toBe(true);
    // Redraws in the same place with `preparation` still set; the result takes over, and the focus
    // must move along with it.
    shown.redraw(inArea(<FaceVisual preparation stream={null} result="failure" onCancel={onCancel} onRetry={jest.fn()} />));
    await settle();
    expect(dialog()?.getAttribute('aria-label')).toBe('Could not verify your face');
    expect(dialog()?.contains(document.activeElement)).toBe(true);
    shown.remove();
  });
});
