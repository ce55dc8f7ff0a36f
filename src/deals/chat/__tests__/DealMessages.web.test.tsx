/*
 * Draws a two-message chat as a browser would and checks the sequence that is read aloud.
 */
import { readAloud } from '../../../core/testing/inPage.web';
import { DealMessages } from '../DealMessages';
import type { DealMessage } from '../../records';

/**
 * The id becomes the hour's second digit, so it must stay a single digit: 1 gives 11:00 UTC.
 */
const message = (id: number, sender_id: string, text: string): DealMessage => ({
  id,
  kind: 'text',
  text,
  sender_id,
  created_at: `2026-03-01T1${id}:00:00Z`,
  payload: null,
});

it('tells a screen reader in a browser who wrote each message, before its text and time', () => {
  const read = readAloud(<DealMessages messages={[message(1, 'boris', 'Tomorrow at six?'), message(2, 'me', 'Fine')]} meId="me" otherName="Boris" loaded />);
  expect(read).toMatch(/^[^|]+ \| Boris: \| Tomorrow at six\? \| [^|]+ \| You: \| Fine \| [^|]+$/);
});
