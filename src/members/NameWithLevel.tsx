import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

import { currentLang } from '../shell/language';
import type { TypographyVariant } from '../shell/theme';
import { AppText } from '../shell/ui/AppText';
import { TextPart } from '../shell/ui/TextPart';
import { levelText } from './records';

type NameWithLevelProps = ViewProps & {
  name: string;
  kycLevel: unknown;
  /** The lines the name is cut at: the level after it is never cut away. */
  numberOfLines: number;
  variant: TypographyVariant;
  /** Read after the level, as a nickname, and cut with it. */
  after?: string;
  /** Drawn at the very end, as the Profile's edit mark. */
  mark?: ReactNode;
};

/**
 * A member's name and " · " with the verification level, as `nameWithLevel` reads.
 * In one cut text a long name pushed the level past the cut: here the name is cut
 * on its own and the level wraps whole to the next line when it has no room beside it.
 */
export function NameWithLevel({ name, kycLevel, numberOfLines, variant, after, mark, style, ...rest }: NameWithLevelProps) {
  const tail = [levelText(kycLevel, currentLang()), after].filter(Boolean).join(' · ');
  if (!tail)
    return (
      <View {...rest} style={style}>
        <AppText numberOfLines={numberOfLines} variant={variant}>
          <TextPart>{name}</TextPart>
          {mark}
        </AppText>
      </View>
    );
  return (
    <View {...rest} style={[styles.row, style]}>
      {/* A no-break space: a trailing plain one is not measured on Android, and the two would touch. */}
      <AppText numberOfLines={numberOfLines} variant={variant} style={styles.name}>
        {`${name}\u00A0`}
      </AppText>
      <AppText numberOfLines={numberOfLines} variant={variant}>
        <TextPart>{`· ${tail}`}</TextPart>
        {mark}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap' },
  name: { flexShrink: 1 },
});
