/*
 * Turns a badge code into one of two bundled pictures, colour or grey, and draws it in a square.
 * The lookup has two steps: the code finds an entry in `BADGES`, and that entry's `icon` finds the
 * pair in `PICTURES`. A miss at either step draws nothing.
 */
import { Image, type ImageSourcePropType } from 'react-native';

import { BADGES, badgeName } from '../../core';
import { currentLang } from '../../shell/language';

// Bundlers need every picture named literally.
const PICTURES: Record<string, { earned: ImageSourcePropType; locked: ImageSourcePropType }> = {
  'badge-owner': { earned: require('../../../assets/badges/badge-owner.png'), locked: require('../../../assets/badges/badge-owner-gray.png') },
  'badge-garage': { earned: require('../../../assets/badges/badge-garage.png'), locked: require('../../../assets/badges/badge-garage-gray.png') },
  'badge-giver': { earned: require('../../../assets/badges/badge-giver.png'), locked: require('../../../assets/badges/badge-giver-gray.png') },
  'badge-receiver': { earned: require('../../../assets/badges/badge-receiver.png'), locked: require('../../../assets/badges/badge-receiver-gray.png') },
  'badge-responsive': { earned: require('../../../assets/badges/badge-responsive.png'), locked: require('../../../assets/badges/badge-responsive-gray.png') },
  'badge-watcher': { earned: require('../../../assets/badges/badge-watcher.png'), locked: require('../../../assets/badges/badge-watcher-gray.png') },
  'badge-celebrity': { earned: require('../../../assets/badges/badge-celebrity.png'), locked: require('../../../assets/badges/badge-celebrity-gray.png') },
  'badge-star': { earned: require('../../../assets/badges/badge-star.png'), locked: require('../../../assets/badges/badge-star-gray.png') },
  'badge-verified': { earned: require('../../../assets/badges/badge-verified.png'), locked: require('../../../assets/badges/badge-verified-gray.png') },
};

/** `decorative`: the badge's name stands beside the picture, so the picture is not read as well. */
type BadgeIconProps = { code: string; earned?: boolean; size: number; decorative?: boolean };

/** A badge's packaged picture, grey and faded when not earned; nothing for an unknown code. */
export function BadgeIcon({ code, earned = true, size, decorative = false }: BadgeIconProps) {
  // The code itself is no key of `PICTURES`: `garage_sale`, for one, does not appear there, so the
  // way leads through the catalogue entry.
  const entry = BADGES.find((badge) => badge.code === code);
  // A badge added to `BADGES` without its pair in `PICTURES` ends up undefined here and draws
  // nothing, where reading `pictures.earned` would throw. The `Record` type does not warn of such
  // a gap, because any string counts as a key.
  const pictures = entry ? PICTURES[entry.icon] : undefined;
  if (!pictures) return null;
  // The two sets of accessibility props exclude each other: a decorative picture is hidden from
  // screen readers, any other is announced as an image under the badge's name.
  return (
    <Image
      source={earned ? pictures.earned : pictures.locked}
      resizeMode="contain"
      {...(decorative ? { 'aria-hidden': true } : { accessible: true, accessibilityRole: 'image' as const, accessibilityLabel: badgeName(code, currentLang()) })}
      style={{ width: size, height: size, opacity: earned ? 1 : 0.45 }}
    />
  );
}
