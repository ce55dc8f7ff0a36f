/*
 * Holds the badge catalogue to a second copy written out here, so a changed order, picture, icon
 * or English text fails until both agree. The same catalogue drives the text checks, while the
 * packaged image check walks the real list. The last groups cover icon addresses, the title's
 * count and the follow button's state.
 */
import { existsSync, readFileSync } from 'fs';
import { join } from 'path';
import {
  BADGES,
  BADGE_CODES,
  badgeDescription,
  badgeIconUrl,
  badgeName,
  badgesTitle,
  followState,
} from '../badges';

/**
 * The columns are code, picture number, icon file name, English name and English description. Row
 * order counts, and it is not the order of the picture numbers.
 */
const CATALOGUE = [
  ['owner', '005', 'badge-owner', 'Owner', 'Published at least one lot'],
  ['garage_sale', '001', 'badge-garage', 'Garage sale', 'Published 10 or more lots'],
  ['giver', '003', 'badge-giver', 'Giver', 'Gave away at least one lot'],
  ['receiver', '002', 'badge-receiver', 'Receiver', 'Received at least one lot'],
  ['reviewer', '008', 'badge-responsive', 'Reviewer', 'Left a review about a user'],
  ['observer', '007', 'badge-watcher', 'Observer', 'Follows one or more users'],
  ['celebrity', '004', 'badge-celebrity', 'Celebrity', '5 or more followers'],
  ['star', '006', 'badge-star', 'Star', '20 or more followers'],
  ['verified', '010', 'badge-verified', 'Verified user', 'Passed identity verification'],
] as const;

describe('the badge catalogue', () => {
  it('lists the nine badges in their fixed order', () => {
    expect(BADGES.map(({ code, picture, icon }) => [code, picture, icon])).toEqual(
      CATALOGUE.map(([code, picture, icon]) => [code, picture, icon]),
    );
    expect(BADGE_CODES).toEqual(CATALOGUE.map(([code]) => code));
    // Object.isFrozen looks one level deep, so the list and an entry are checked separately.
    expect(Object.isFrozen(BADGES) && Object.isFrozen(BADGES[0])).toBe(true);
  });

  // English texts must match exactly; the Russian ones need only exist.
  it.each(CATALOGUE)('names %s in both languages', (code, _picture, _icon, name, description) => {
    expect(badgeName(code, 'en')).toBe(name);
    expect(badgeDescription(code, 'en')).toBe(description);
    expect(badgeName(code, 'ru')).not.toBe('');
    expect(badgeDescription(code, 'ru')).not.toBe('');
  });

  // Names such as 'constructor' are inherited by plain objects, so a bare table lookup would
  // return a function or object instead of an empty text.
  it.each([['unknown'], ['__proto__'], ['constructor'], ['toString'], ['']])(
    'gives empty texts for the code %j from outside data',
    (code) => {
      for (const lang of ['en', 'ru'] as const) {
        expect(badgeName(code, lang)).toBe('');
        expect(badgeDescription(code, lang)).toBe('');
      }
    },
  );

  it('has a colour and a grey PNG packaged for every badge', () => {
    const folder = join(__dirname, '../../../assets/badges');
    for (const { icon } of BADGES) {
      for (const file of [`${icon}.png`, `${icon}-gray.png`]) {
        const path = join(folder, file);
        expect(existsSync(path)).toBe(true);
        // The leading bytes are compared, so a file of another format renamed to .png fails.
        expect(readFileSync(path).subarray(0, 8)).toEqual(
          Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
        );
      }
    }
  });
});

describe('badgeIconUrl', () => {
  // Addresses use the picture number and end in '-grey' when unearned, unlike the packaged files,
  // which use the icon name and '-gray'.
  it.each([
    ['b', '010', false, 'b/badges/010-grey.png'],
    ['b', '010', true, 'b/badges/010.png'],
    ['https://kivomart.app', '005', true, 'https://kivomart.app/badges/005.png'],
  ])('of %s, %s, earned %p is %s', (base, picture, earned, expected) => {
    expect(badgeIconUrl(base, picture, earned)).toBe(expected);
  });
});

describe('badgesTitle', () => {
  it('counts the earned badges out of the nine', () => {
    expect(badgesTitle(3, 'en')).toBe('Badges · 3 of 9');
    // Pins only the two numbers and their order, leaving the Russian wording free.
    expect(badgesTitle(0, 'ru')).toMatch(/0\D+9/);
  });
});

describe('followState', () => {
  // The own record is decided first, whatever its flag says. Without a viewer id the flag is
  // ignored as well, so a record marked as followed still gives 'follow'.
  it.each([
    ['the own record, even when following', { id: 'u1', following: true }, 'u1', 'hidden'],
    ['the own record', { id: 'u1', following: false }, 'u1', 'hidden'],
    ['a signed-out viewer', { id: 'u1', following: true }, null, 'follow'],
    ['a viewer without an id', { id: 'u1', following: true }, undefined, 'follow'],
    ['a followed member', { id: 'u2', following: true }, 'u1', 'following'],
    ['a member not followed', { id: 'u2', following: false }, 'u1', 'follow'],
    ['a record without the flag', { id: 'u2' }, 'u1', 'follow'],
  ] as const)('is %j for %s', (_what, user, memberId, expected) => {
    expect(followState(user, memberId)).toBe(expected);
  });
});
