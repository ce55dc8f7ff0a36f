/*
 * Draws the shared controls one at a time with the native test renderer and checks them as a user
 * or a screen reader meets them: found by role and spoken name, pressed, then judged by their
 * callbacks and reported state. Style is read only where it carries meaning, such as dimming or
 * clearance from the screen's edges. Safe area and tab bar height come from providers set up in
 * the test, and the toast's timing from fake timers.
 */
import { BottomTabBarHeightContext } from '@react-navigation/bottom-tabs';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppText } from '../AppText';
import { Button } from '../Button';
import { Checkbox } from '../Checkbox';
import { Chip } from '../Chip';
import { Confirm } from '../Confirm';
import { EmptyState } from '../EmptyState';
import { ErrorState } from '../ErrorState';
import { IconButton } from '../IconButton';
import { Loading } from '../Loading';
import { Masthead } from '../Masthead';
import { NavRow } from '../NavRow';
import { ScreenBoundary } from '../ScreenBoundary';
import { Segmented } from '../Segmented';
import { Toast, TOAST_MS } from '../Toast';
import { BACKDROP_SETTLE_MS } from '../useBackdropPress';

/**
 * Merges a style of any nesting into one object, skipping null and false entries; a later entry
 * wins, as in React Native. So [{ opacity: 1 }, [null, { opacity: 0.4 }]] gives an opacity of 0.4.
 */
function flat(style: unknown): Record<string, unknown> {
  const list = Array.isArray(style) ? style.flat(Infinity) : [style];
  return Object.assign({}, ...list.filter(Boolean));
}

describe('Button', () => {
  it('presses and reports its role and label', () => {
    const onPress = jest.fn();
    render(<Button label="Take" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Take' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // Each row holds the test's name, the props, the expected accessibility state and the expected
  // opacity. Loading and busy both report `disabled` as well, yet only the plainly disabled button
  // is dimmed; undefined means that no opacity is set.
  it.each([
    ['while loading reports busy and is not dimmed', { loading: true }, { disabled: true, busy: true }, undefined],
    ['when disabled is drawn at 40 %', { disabled: true }, { disabled: true, busy: false }, 0.4],
    ['while busy without progress reports busy', { busy: true }, { disabled: true, busy: true }, undefined],
  ])('%s, ignoring presses', (_, props, state, opacity) => {
    const onPress = jest.fn();
    render(<Button label="Take" {...props} onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Take' });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    // The whole state is compared, so a disabled button must also say outright that it is not
    // busy.
    expect(button.props.accessibilityState).toEqual(state);
    expect(flat(button.props.style).opacity).toBe(opacity);
  });
});

describe('Segmented', () => {
  it('calls onChange only for a segment other than the selected one', () => {
    const onChange = jest.fn();
    render(
      <Segmented
        options={[
          { value: 'active', label: 'Active' },
          { value: 'archive', label: 'Archive' },
        ]}
        value="active"
        onChange={onChange}
      />,
    );
    expect(screen.toJSON()).toMatchObject({ props: { accessibilityRole: 'tablist' } });
    const active = screen.getByRole('tab', { name: 'Active' });
    // Segmented passes `aria-selected`; Pressable folds it into the accessibility state read here.
    expect(active.props.accessibilityState).toEqual({ selected: true });
    // The press does reach the segment: its handler compares the option with `value` and returns
    // before `onChange`.
    fireEvent.press(active);
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('tab', { name: 'Archive' }));
    expect(onChange).toHaveBeenCalledWith('archive');
  });
});

describe('Checkbox', () => {
  it('toggles and reports checked', () => {
    const onChange = jest.fn();
    render(<Checkbox checked={false} onChange={onChange} label="I accept" />);
    const box = screen.getByRole('checkbox', { name: 'I accept' });
    expect(box.props.accessibilityState).toMatchObject({ checked: false, disabled: false, busy: false });
    fireEvent.press(box);
    // The callback gets the next value, not the current one: an unchecked box passes true. The box
    // is controlled, so it stays unchecked here until its parent passes a new `checked`.
    expect(onChange).toHaveBeenCalledWith(true);
  });

  it('when disabled ignores presses and reports disabled', () => {
    const onChange = jest.fn();
    render(<Checkbox checked onChange={onChange} label="I accept" disabled />);
    const box = screen.getByRole('checkbox', { name: 'I accept' });
    fireEvent.press(box);
    expect(onChange).not.toHaveBeenCalled();
    expect(box.props.accessibilityState).toMatchObject({ checked: true, disabled: true });
    // The check mark is still drawn while disabled, so the state can be seen as well as heard.
    expect(screen.getByText('\u2713')).toBeTruthy();
  });

  it('while its change is on its way says it is busy and ignores presses', () => {
    const onChange = jest.fn();
    render(<Checkbox checked={false} onChange={onChange} label="I accept" busy />);
    const box = screen.getByRole('checkbox', { name: 'I accept' });
    fireEvent.press(box);
    expect(onChange).not.toHaveBeenCalled();
    // `checked` keeps the old value while the change is pending; only `busy` tells that something
    // is under way.
    expect(box.props.accessibilityState).toMatchObject({ checked: false, busy: true });
  });
});

describe('AppText', () => {
  // Android's reader says nothing of a line that only has the alert role.
  it.each([
    ['an alert is an assertive live region', { accessibilityRole: 'alert' }, 'assertive'],
    ['an alert keeps a live region of its own', { accessibilityRole: 'alert', accessibilityLiveRegion: 'polite' }, 'polite'],
    ['a heading is no live region', { accessibilityRole: 'header' }, undefined],
  ] as const)('%s', (_, props, live) => {
    render(<AppText {...props}>Could not save</AppText>);
    // The rows cover a region derived from the alert role, one given by the caller, which wins
    // over the derived one, and a role that brings none.
    expect(screen.getByText('Could not save').props.accessibilityLiveRegion).toBe(live);
  });
});

describe('ScreenBoundary', () => {
  it('shows a screen that failed to draw as an alert the phone reads as it appears', () => {
    // React logs an error caught by a boundary through console.error; the throw is expected here,
    // so the log is silenced.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const Broken = () => {
      throw new Error('broken');
    };
    render(
      <ScreenBoundary>
        <Broken />
      </ScreenBoundary>,
    );
    // The fallback is a plain View without `accessible`, which a query by role requires, so it is
    // looked up by its props.
    const alert = screen.UNSAFE_getByProps({ accessibilityRole: 'alert' });
    expect(alert.props.accessibilityLiveRegion).toBe('assertive');
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
    jest.restoreAllMocks();
  });
});

describe('rows, chips and icon buttons', () => {
  it.each([
    ['Language', 'English', 'Language, English'],
    ['Wallet', undefined, 'Wallet'],
  ])('NavRow %s speaks its label and value', (label, value, spoken) => {
    const onPress = jest.fn();
    render(<NavRow label={label} value={value} onPress={onPress} />);
    // The name must match in full: with a value it is "Language, English", and without one the
    // label stands alone, with no trailing comma.
    fireEvent.press(screen.getByRole('button', { name: spoken }));
    expect(onPress).toHaveBeenCalled();
    // The arrow is no part of the spoken name checked above, so the query is allowed to find it
    // even where it is hidden from readers.
    expect(screen.getByText('\u203A', { includeHiddenElements: true })).toBeTruthy();
  });

  it('a selected chip still calls onPress', () => {
    const onPress = jest.fn();
    render(<Chip label="Free" selected onPress={onPress} />);
    const chip = screen.getByRole('button', { name: 'Free' });
    // Here selection does not swallow the press, unlike in Segmented, where pressing the selected
    // tab calls nothing.
    expect(chip.props.accessibilityState).toEqual({ selected: true });
    fireEvent.press(chip);
    expect(onPress).toHaveBeenCalled();
  });

  it.each([
    ['disabled', { disabled: true }, { disabled: true, busy: false }],
    ['busy', { busy: true }, { disabled: true, busy: true }],
  ])('a %s icon button ignores presses', (_name, props, state) => {
    const onPress = jest.fn();
    render(<IconButton label="Delete" icon="×" kind="danger" onPress={onPress} {...props} />);
    const button = screen.getByRole('button', { name: 'Delete' });
    // A busy icon button reports `disabled` too, while a disabled one does not claim to be busy.
    expect(button.props.accessibilityState).toMatchObject(state);
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('Loading, empty and error views', () => {
  it('Loading speaks "Loading…" unless given a label, which it also shows', () => {
    render(<Loading />);
    // With no label given, the spoken name falls back to the default text.
    expect(screen.getByRole('progressbar', { name: 'Loading…' })).toBeTruthy();
    screen.unmount();
    render(<Loading inline label="Saving" />);
    expect(screen.getByRole('progressbar', { name: 'Saving' })).toBeTruthy();
    // A label passed in has to be on screen as well as in the spoken name, hence a second query by
    // text.
    expect(screen.getByText('Saving')).toBeTruthy();
  });

  it('EmptyState shows its hint and its action as an outline button', () => {
    const onPress = jest.fn();
    render(<EmptyState title="No deals" hint="Take a lot" action={{ label: 'Catalog', onPress }} />);
    expect(screen.getByText('Take a lot')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Catalog' }));
    expect(onPress).toHaveBeenCalled();
  });

  // It takes the place of a list or a page whose load failed: nothing else tells a screen reader so.
  it('ErrorState reads its failure out and offers Retry, busy while loading', () => {
    const onRetry = jest.fn();
    render(<ErrorState message="No connection" onRetry={onRetry} loading />);
    // Polite rather than assertive: the failure waits for the reader to finish what it is saying.
    // The region is on the message's own text element.
    expect(screen.getByText('No connection').props.accessibilityLiveRegion).toBe('polite');
    const retry = screen.getByRole('button', { name: 'Retry' });
    // `loading` goes through to Retry, which then shows the state of a loading Button: disabled
    // and busy at once.
    expect(retry.props.accessibilityState).toEqual({ disabled: true, busy: true });
  });
});

describe('Confirm', () => {
  it('confirms, cancels from its button and from the backdrop', () => {
    const onConfirm = jest.fn();
    const onCancel = jest.fn();
    render(
      <Confirm visible title="Delete?" question="The lot is removed." confirmLabel="Delete" danger onConfirm={onConfirm} onCancel={onCancel}>
        <Text>extra</Text>
      </Confirm>,
    );
    expect(screen.getByText('extra')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // A moment after the opening: a tap at once is the opener's second tap.
    const later = jest.spyOn(Date, 'now').mockReturnValue(Date.now() + BACKDROP_SETTLE_MS);
    // The clock now stands BACKDROP_SETTLE_MS past a moment that already followed the opening, so
    // this press is late enough to count. Only Date.now is replaced, and it is put back straight
    // after the press.
    fireEvent.press(screen.getByTestId('confirm-backdrop', { includeHiddenElements: true }));
    later.mockRestore();
    // One call came from the Cancel button and one from the backdrop.
    expect(onCancel).toHaveBeenCalledTimes(2);
  });

  it('a press on the card does nothing, and no accessible wrapper swallows its texts', () => {
    const onCancel = jest.fn();
    render(<Confirm visible title="Delete?" question="The lot is removed." confirmLabel="Delete" onConfirm={jest.fn()} onCancel={onCancel} />);
    const question = screen.getByText('The lot is removed.');
    // fireEvent climbs from the text to the nearest ancestor that handles a press, so a card
    // nested inside the pressable backdrop would cancel here.
    fireEvent.press(question);
    expect(onCancel).not.toHaveBeenCalled();
    // Checks every ancestor up to the root: a view with `accessible` set is read as a single
    // element, and the title, question and buttons within it could no longer be reached one by
    // one.
    for (let node = question.parent; node; node = node.parent) {
      expect(node.props.accessible).not.toBe(true);
    }
  });

  // A question taller than the screen fills the backdrop, whose padding is all that keeps the card off the phone's edges.
  it.each([
    ['a portrait phone', { top: 47, left: 0, right: 0, bottom: 34 }, { paddingTop: 47, paddingBottom: 34, paddingLeft: 24, paddingRight: 24 }],
    ['a phone on its side', { top: 0, left: 47, right: 47, bottom: 21 }, { paddingTop: 24, paddingBottom: 24, paddingLeft: 47, paddingRight: 47 }],
  ])('keeps its card clear of the status bar, the home indicator and the notch on %s', (_, insets, padding) => {
    render(
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 800 }, insets }}>
        <Confirm visible title="Delete?" question="q" confirmLabel="Delete" onConfirm={jest.fn()} onCancel={jest.fn()} />
      </SafeAreaProvider>,
    );
    // The card and its backdrop lie in the one padded layer.
    let layer = screen.getByTestId('confirm-backdrop', { includeHiddenElements: true });
    // Climbs from the backdrop to the first ancestor whose style has a key starting with
    // "padding", so the test does not depend on how many views lie between. If none has one, the
    // climb ends at the root and the comparison below fails.
    while (layer.parent && !/\bpadding/.test(Object.keys(StyleSheet.flatten(layer.props.style) ?? {}).join(' '))) layer = layer.parent;
    // On each side the rows expect the larger of 24 and the inset: in portrait the top is 47 and
    // the sides, with no inset, 24; on its side the bottom inset of 21 gives way to 24.
    expect(StyleSheet.flatten(layer.props.style)).toMatchObject(padding);
  });

  it('shows nothing while not visible', () => {
    render(<Confirm visible={false} title="Delete?" question="q" confirmLabel="Delete" onConfirm={jest.fn()} onCancel={jest.fn()} />);
    // queryByText returns null for a missing text, where getByText would throw.
    expect(screen.queryByText('Delete?')).toBeNull();
  });
});

describe('Toast', () => {
  // Installed before each render, since the toast starts its timer in an effect as it mounts.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows and announces its message at once and hides 2500 ms later', () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    render(<Toast message="Saved" />);
    // Off the web STATUS_TEXT_DELAY_MS is 0, so the region counts as settled from the first draw
    // and the text needs no timer.
    expect(screen.getByText('Saved')).toBeTruthy();
    expect(announce).toHaveBeenCalledWith('Saved');
    // The two steps pin the limit exactly: still shown at 2499 ms, gone at 2500.
    act(() => jest.advanceTimersByTime(TOAST_MS - 1));
    expect(screen.getByText('Saved')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Saved')).toBeNull();
  });

  it('a new toast for the next message shows it for a full 2500 ms', () => {
    render(
      <View>
        <Toast key="1" message="First" />
      </View>,
    );
    act(() => jest.advanceTimersByTime(2000));
    // The changed key unmounts the first toast, which clears its timer with 500 ms left, and
    // mounts a second with a timer of its own. Under the same key the toast would keep "First",
    // since it holds the message it was created with.
    screen.rerender(
      <View>
        <Toast key="2" message="Second" />
      </View>,
    );
    expect(screen.queryByText('First')).toBeNull();
    act(() => jest.advanceTimersByTime(2000));
    // 4000 ms in all, 2000 of them the second toast's: a timer left over from the first would have
    // ended at 2500. The last 500 ms complete its own 2500.
    expect(screen.getByText('Second')).toBeTruthy();
    act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByText('Second')).toBeNull();
  });

  it('created with an empty message shows nothing', () => {
    render(<Toast message="" />);
    // An empty message starts the toast as not visible, and its effect returns before announcing
    // anything or setting a timer.
    expect(screen.toJSON()).toBeNull();
  });

  // A stack screen reaches the screen's bottom edge; a tab's ends above the tab bar, which keeps the inset itself.
  it.each([
    ['on a screen down to the home indicator, above it', undefined, 34 + 24],
    ['above the tab bar, without the inset a second time', 92, 24],
  ])('%s', (_, tabBar, bottom) => {
    // The bottom inset of 34 is the same in both rows; only the tab bar's context differs. Without
    // a bar the toast stands at 24 + 34 = 58. With one it stands at 24: the bar's height of 92 is
    // not added, since the toast asks only whether a height is defined.
    const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <BottomTabBarHeightContext.Provider value={tabBar}>
          <Toast message="Saved" />
        </BottomTabBarHeightContext.Provider>
      </SafeAreaProvider>,
    );
    // The toast is recognised by its absolute position, having no role or testID to find it by.
    const toast = screen.UNSAFE_getAllByType(View).find((view) => flat(view.props.style).position === 'absolute');
    expect(flat(toast?.props.style).bottom).toBe(bottom);
  });
});

describe('Masthead', () => {
  // Holds the frame as well as the insets, the full shape `initialMetrics` takes, so the provider
  // draws the masthead on the first render.
  const insets = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 20, left: 0, right: 0, bottom: 0 } };

  it('shows the brand, the title and a busy new-lot button that ignores presses', () => {
    const onNew = jest.fn();
    render(
      <SafeAreaProvider initialMetrics={insets}>
        <Masthead title="Catalog" onNew={onNew} busy />
      </SafeAreaProvider>,
    );
    expect(screen.getByText('KivoMart')).toBeTruthy();
    expect(screen.getByText('Catalog')).toBeTruthy();
    const button = screen.getByRole('button', { name: 'New lot' });
    // `busy` on the masthead reaches its button as a state that is both disabled and busy, which
    // is why the press below calls nothing.
    expect(button.props.accessibilityState).toEqual({ disabled: true, busy: true });
    fireEvent.press(button);
    expect(onNew).not.toHaveBeenCalled();
  });

  it('hides the new-lot button on request', () => {
    render(
      <SafeAreaProvider initialMetrics={insets}>
        <Masthead title="Profile" showNew={false} />
      </SafeAreaProvider>,
    );
    // Looked up by the same role and name as in the test above, where the button is found, so a
    // null here means that it is not drawn.
    expect(screen.queryByRole('button', { name: 'New lot' })).toBeNull();
  });
});
