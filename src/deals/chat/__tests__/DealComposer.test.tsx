/*
 * Renders the message composer over a store holding a given text and checks two rules: how many
 * characters the field takes, and when Send is off. The change handler is a mock that writes
 * nothing back to the store, so a typed text shows up only as the handler's argument, while the
 * counter and Send go on judging the text the test began with.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { createStateStore } from '../../../shell/model';
import { DealComposer } from '../DealComposer';
import { MESSAGE_MAX } from '../chatRows';

/**
 * One code point but two UTF-16 units, so a limit counted in `length` would take only half as many
 * of these.
 */
const GIFT = '\u{1F381}';

function composer(text: string, busy = false, sending = false) {
  const onChange = jest.fn();
  render(
    <DealComposer store={createStateStore({ text })} error={null} busy={busy} sending={sending} onChange={onChange} onSend={() => undefined} />,
  );
  return { field: screen.getByLabelText('Your message'), onChange };
}

describe('the message field counts characters as the send rule does, an emoji as one', () => {
  it('takes emoji up to the message limit, with the counter and Send agreeing', () => {
    const { field, onChange } = composer(GIFT.repeat(999));
    // Room for one more character, an emoji's two units included.
    expect(field.props.maxLength).toBe(2 * 999 + 2);
    fireEvent.changeText(field, GIFT.repeat(1000));
    expect(onChange).toHaveBeenLastCalledWith(GIFT.repeat(1000));
    expect(screen.getByText(`999/${MESSAGE_MAX}`)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Send' })).not.toBeDisabled();
  });

  it('stops at the limit: no room left, and a paste past it is cut to it', () => {
    const { field, onChange } = composer('a'.repeat(MESSAGE_MAX));
    expect(field.props.maxLength).toBe(MESSAGE_MAX);
    // The field is already full, so the emoji and the `b` after it are both cut and the handler
    // gets the text it had.
    fireEvent.changeText(field, `${'a'.repeat(MESSAGE_MAX)}${GIFT}b`);
    expect(onChange).toHaveBeenLastCalledWith('a'.repeat(MESSAGE_MAX));
  });
});

describe('Send', () => {
  // While another action of the page runs, a press would be dropped: Send shows it cannot go.
  it.each([
    ['a message with nothing running', 'See you at six', false, false, false],
    ['blanks only', ' \n ', false, false, true],
    ['while a deal action runs', 'See you at six', true, false, true],
  ])('%s', (_name, text, busy, sending, disabled) => {
    composer(text, busy, sending);
    const send = screen.getByRole('button', { name: 'Send' });
    if (disabled) expect(send).toBeDisabled();
    else expect(send).not.toBeDisabled();
  });
});
