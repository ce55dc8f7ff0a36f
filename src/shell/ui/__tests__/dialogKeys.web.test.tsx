/*
 * Draws dialogs and form controls into a browser page, sends them keyboard events, and counts how
 * often their callbacks run. The dialog case closes a question by redrawing it and then presses
 * keys again while its card is still in the page. The Space cases send keydown and keyup by hand
 * and expect one choice for one press, however long the key is held. Each case removes what it
 * drew at its end, since dialogs are looked up in the whole document body.
 */
import { act } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { drawInPage, pressSpace } from '../../../core/testing/inPage.web';
import { catalog, currency } from '../../currency/__tests__/catalogs';
import { CurrencySheet } from '../../currency/CurrencySheet';
import { DisplayCurrencyStateProvider } from '../../currency/DisplayCurrencyProvider';
import { defaultDisplayCurrency } from '../../currency/displayCurrencyStore';
import { Checkbox } from '../Checkbox';
import { Confirm } from '../Confirm';
import { Segmented } from '../Segmented';

/**
 * The event bubbles, so listeners on ancestors hear it too, and it is cancelable, so a handler's
 * preventDefault takes effect. Wrapping it in act applies the state updates it causes before the
 * next line runs.
 */
function key(element: Element, type: 'keydown' | 'keyup', name: string, repeat = false): void {
  act(() => {
    element.dispatchEvent(new KeyboardEvent(type, { key: name, bubbles: true, cancelable: true, repeat }));
  });
}

describe('a dialog closing in the browser', () => {
  // The card fades out for a moment after `visible` turns false, with the keyboard's focus still on its button.
  it('takes no further Enter or Escape once its caller closed it', () => {
    const onConfirm = jest.fn();
    const onCancel = jest.fn();
    const dialog = (visible: boolean) => (
      <Confirm visible={visible} title="Unfollow?" question="q" confirmLabel="Unfollow" onConfirm={onConfirm} onCancel={onCancel} />
    );
    const { redraw, remove } = drawInPage(dialog(true));
    // Searched afresh at each call and over the whole body, so a dialog drawn outside the host is
    // found as well. A missing button gives null despite the `!`, and a click on it would throw.
    const button = (name: string) => document.body.querySelector<HTMLElement>(`button[aria-label="${name}"]`)!;
    // Enter on a focused button is the browser's click on it.
    const enter = (name: string) => act(() => button(name).click());
    // Its way in over, the dialog takes the keys.
    const layer = button('Unfollow').closest('[aria-modal]')!.parentElement!.parentElement!;
    // The animation's end is sent by hand to the element two parents above the aria-modal one, so
    // a change in the dialog's nesting breaks this lookup.
    act(() => {
      layer.dispatchEvent(new Event('animationend', { bubbles: true }));
    });
    key(document.body, 'keyup', 'Escape');
    expect(onCancel).toHaveBeenCalledTimes(1);
    enter('Unfollow');
    expect(onConfirm).toHaveBeenCalledTimes(1);
    redraw(dialog(false));
    // The button must still be in the page here, or the presses below would have nothing to land
    // on and the case would prove nothing about the fade.
    expect(button('Unfollow')).not.toBeNull();
    enter('Unfollow');
    enter('Cancel');
    key(document.body, 'keyup', 'Escape');
    // The mocks are not cleared after the first presses, so a count still at 1 means that the
    // three presses after closing added no call.
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onCancel).toHaveBeenCalledTimes(1);
    remove();
  });
});

describe('Space in the browser', () => {
  it('chooses a segment, as Enter does, and keeps the page from scrolling', () => {
    const onChange = jest.fn();
    const options = [
      { value: 'active', label: 'Active' },
      { value: 'archive', label: 'Archive' },
    ] as const;
    const { host, remove } = drawInPage(<Segmented options={options} value="active" onChange={onChange} />);
    const archive = host.querySelector('[role="tab"][aria-label="Archive"]')!;
    // Built here instead of through `key`, because the test reads defaultPrevented from the event
    // object afterwards.
    const down = new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true });
    act(() => {
      archive.dispatchEvent(down);
    });
    key(archive, 'keyup', ' ');
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledWith('archive');
    expect(down.defaultPrevented).toBe(true);
    remove();
  });

  it('toggles a box once for a held key, not once for each repeat', () => {
    const onChange = jest.fn();
    const { host, remove } = drawInPage(<Checkbox checked={false} onChange={onChange} label="I accept" />);
    const box = host.querySelector('[role="checkbox"]')!;
    // One keydown, two repeats and a keyup make a single press. A box that toggled on each keydown
    // would call onChange three times.
    key(box, 'keydown', ' ');
    key(box, 'keydown', ' ', true);
    key(box, 'keydown', ' ', true);
    key(box, 'keyup', ' ');
    expect(onChange).toHaveBeenCalledTimes(1);
    remove();
  });

  describe('checks a currency radio, as a browser radio takes it', () => {
    // The last column is the number of calls expected: the same press chooses once when nothing is
    // being saved and not at all while busy.
    it.each([
      ['a currency', false, 1],
      ['no currency while a choice is being saved', true, 0],
    ])('%s', (_name, busy, chosen) => {
      const choose = jest.fn(async () => false);
      const value = { ...defaultDisplayCurrency, catalog: catalog(1, currency('EUR', { name_en: 'euro' })), busy, choose };
      const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
      const { remove } = drawInPage(
        <SafeAreaProvider initialMetrics={metrics}>
          <DisplayCurrencyStateProvider value={value}>
            <CurrencySheet onClose={() => undefined} />
          </DisplayCurrencyStateProvider>
        </SafeAreaProvider>,
      );
      pressSpace(document.body.querySelector('[role="radio"][aria-label="EUR \u2014 euro"]')!);
      expect(choose).toHaveBeenCalledTimes(chosen);
      remove();
    });
  });
});
