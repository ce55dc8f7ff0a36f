/*
 * Shows what taking a lot costs, from texts the view has already worded; a null shortfall or cap
 * leaves its line out. The cap line is also the way to verification, where a press and a key both
 * end in `onVerify`.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { tr } from '../../shell/language';
import { colors, minTouchTarget, spacing } from '../../shell/theme';
import { AppText } from '../../shell/ui/AppText';
import { TextPart } from '../../shell/ui/TextPart';
import { linkKeys } from '../../shell/ui/linkKeys';
import { KivoInfo } from '../composer/KivoInfo';
import type { LotView } from './lotView';

/** What a take costs, what the member lacks, the cap of their verification level and the unit's explainer. */
export const LotTakeBlock = memo(function LotTakeBlock({ take, onVerify }: { take: NonNullable<LotView['take']>; onVerify(): void }) {
  // The handler is given twice since a browser does not follow a `link` role on Enter by itself.
  // The space after the cap belongs to its string, or the underlined title would touch it.
  return (
    <View style={styles.takeBlock}>
      <AppText>{take.need}</AppText>
      {take.missing ? <AppText style={styles.error}>{take.missing}</AppText> : null}
      {take.cap ? (
        <Pressable accessibilityRole="link" onPress={onVerify} style={styles.kycLink} {...linkKeys(onVerify)}>
          <AppText>
            <TextPart>{`${take.cap} `}</TextPart>
            <AppText style={styles.link}>{tr('kyc_title')}</AppText>
          </AppText>
        </Pressable>
      ) : null}
      <KivoInfo />
    </View>
  );
});

const styles = StyleSheet.create({
  takeBlock: { gap: spacing.sm },
  error: { color: colors.danger },
  link: { textDecorationLine: 'underline', color: colors.primary },
  kycLink: { minHeight: minTouchTarget, justifyContent: 'center' },
});
