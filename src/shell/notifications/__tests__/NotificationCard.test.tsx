/*
 * Checks what a notification card says to a screen reader, when it takes presses, and how the
 * profile row words its unread count. The card cases vary one shared unread item, so each
 * overrides just the fields it is about. The interface language is shared between cases and goes
 * back to English after each.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { setUiLang } from '../../language';
import { NotificationCard } from '../NotificationCard';
import { profileRowLabel } from '../NotificationProfileRow';
import type { AppNotification } from '../notificationsModel';

jest.mock('../pushPlatform', () => jest.requireActual('../pushPlatform.web'));

/**
 * Its kind is one the card has no label for, which is why the spoken label starts with the plain
 * "Notification".
 */
const ITEM: AppNotification = {
  id: 'n-1',
  kind: 'surprise_kind',
  title: 'Hello',
  body: 'World',
  created_at: '2026-03-05T20:30:00Z',
  read_at: null,
  target: { screen: 'wallet' },
};

// The Russian case would otherwise leave its language to the busy case and the row labels, which
// expect English or set no language themselves.
afterEach(() => setUiLang('en'));

describe('NotificationCard', () => {
  it('speaks label, read state, title, body and date; an unlisted kind looks neutral', () => {
    setUiLang('en');
    render(<NotificationCard item={ITEM} onPress={() => undefined} />);
    // The stored 20:30 UTC is spoken as 12:30 PM, so this expectation needs a time zone eight
    // hours behind UTC.
    expect(screen.getByRole('button', { name: 'Notification, Unread, Hello, World, March 5, 2026, 12:30 PM' })).toBeTruthy();
    expect(screen.getByText('•', { includeHiddenElements: true })).toBeTruthy();
  });

  it('leaves out of its spoken label the parts the service left empty', () => {
    // "soon" does not parse as a date, so it is dropped like the empty body, with no stray comma
    // left behind.
    render(<NotificationCard item={{ ...ITEM, body: '', created_at: 'soon' }} onPress={() => undefined} />);
    expect(screen.getByRole('button').props.accessibilityLabel).toBe('Notification, Unread, Hello');
  });

  it('reads as read in Russian and ignores presses while disabled', () => {
    setUiLang('ru');
    const onPress = jest.fn();
    render(<NotificationCard item={{ ...ITEM, kind: 'deal_completed', read_at: '2026-03-06T00:00:00Z' }} disabled onPress={onPress} />);
    const card = screen.getByRole('button');
    expect(card.props.accessibilityLabel).toMatch(/^Сделка завершена, Прочитано, Hello, World, /);
    expect(screen.queryByText('Новое')).toBeNull();
    fireEvent.press(card);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('says it is busy while its target opens, and takes no second press', () => {
    const onPress = jest.fn();
    render(<NotificationCard item={ITEM} disabled busy onPress={onPress} />);
    const card = screen.getByRole('button');
    expect(card.props.accessibilityState).toMatchObject({ busy: true });
    fireEvent.press(card);
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('the profile row label', () => {
  it.each([
    [0, 'Notifications'],
    [5, 'Notifications · 5'],
  ])('%i unread', (count, label) => {
    expect(profileRowLabel(count)).toBe(label);
  });
});
