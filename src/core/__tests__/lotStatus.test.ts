/*
 * Checks how a lot's status, end time, condition and moderation state turn into display texts. The
 * current time is passed in, so expiry is tested against one fixed instant and not the clock. An
 * end time matters for an active lot, but not for a draft or a lot in a deal.
 */
import { t } from '../i18n';
import { CONDITIONS, conditionLabel, isExpired, moderationLabel, statusLabel } from '../lotStatus';

const NOW = Date.parse('2026-03-10T12:00:00Z');
const lot = (status: string, expires_at: string | null) => ({ status, expires_at });

describe('isExpired', () => {
  // The end itself already counts as expired, while one second before it does not. 13:59:59+02:00
  // is 11:59:59 UTC, one second past.
  it.each([
    ['active, expiring exactly now', lot('active', '2026-03-10T12:00:00Z'), true],
    ['active, one second before the end', lot('active', '2026-03-10T12:00:01Z'), false],
    ['active, end in the past (offset form)', lot('active', '2026-03-10T13:59:59+02:00'), true],
    // A valid form the platform's parser refuses: still an instant.
    ['active, ending now with an offset beyond 23 hours', lot('active', '2026-03-11T12:00:00+24:00'), true],
    ['active, no end', lot('active', null), false],
    ['active, unreadable end', lot('active', 'soon'), false],
    ['draft with a past end', lot('draft', '2020-01-01T00:00:00Z'), false],
    ['in a deal with a past end', lot('in_deal', '2020-01-01T00:00:00Z'), false],
  ])('%s', (_name, facts, expected) => {
    expect(isExpired(facts, NOW)).toBe(expected);
    // The current time may be given as milliseconds or as a Date, with the same result.
    expect(isExpired(facts, new Date(NOW))).toBe(expected);
  });
});

describe('statusLabel', () => {
  it.each([
    ['draft', null, 'Draft'],
    ['active', '2026-04-01T00:00:00Z', 'Active'],
    ['active', '2026-03-01T00:00:00Z', 'Expired'],
    ['in_deal', '2026-03-01T00:00:00Z', 'In a deal'],
    ['given', null, 'Given'],
    ['removed', null, 'Removed by administration'],
  ])('%s (ends %s) reads %s', (status, expires, expected) => {
    expect(statusLabel(lot(status, expires), 'en', NOW)).toBe(expected);
  });

  it('gives the Russian text for ru', () => {
    const ru = statusLabel(lot('draft', null), 'ru', NOW);
    expect(ru).toBe(t('ru', 'status_draft'));
    // Without this, an English text standing in for a missing Russian one would pass the check
    // above.
    expect(ru).not.toBe('Draft');
  });

  // 'expired' is not accepted as a status; that text is derived from an active lot past its end.
  // Names such as constructor exist on every plain object, so a bare lookup would find something
  // for them.
  it.each(['archived', 'unavailable', 'expired', '__proto__', 'constructor', 'toString', ''])(
    'gives no text for the status %j',
    (status) => {
      expect(statusLabel(lot(status, null), 'en', NOW)).toBeUndefined();
    },
  );
});

describe('conditionLabel', () => {
  it('labels every condition in the fixed order', () => {
    expect(CONDITIONS.map((c) => conditionLabel(c.condition, 'en'))).toEqual([
      'Like new',
      'Good',
      'Minor defects',
      'Major defects',
      'Broken',
    ]);
  });

  it.each(['row', 'new', '__proto__', 'constructor', '', null])('gives no text for %j', (condition) => {
    expect(conditionLabel(condition, 'en')).toBeUndefined();
  });
});

describe('moderationLabel', () => {
  // A failed moderation reads as still under review. Approved and unknown states give null, where
  // the other labels give undefined.
  it.each([
    ['pending', 'Under review'],
    ['failed', 'Under review'],
    ['rejected', 'Rejected'],
    ['approved', null],
    [null, null],
    ['__proto__', null],
  ])('%j gives %j', (moderation, expected) => {
    expect(moderationLabel(moderation, 'en')).toBe(expected);
  });
});
