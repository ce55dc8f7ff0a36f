/*
 * Draws a pressable card with the available amount, or a text saying the wallet is unavailable
 * when no usable figure was passed. The figure is settled on each render, from the wallet if there
 * is one and otherwise from the plain amount; the press works in either case.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { economyWalletUnavailable, parseEconomyWallet, type EconomyWallet } from '../../core';
import { KivoAmount } from '../../shell/currency';
import { currentLang, tr } from '../../shell/language';
import { colors, radius, spacing } from '../../shell/theme';
import { AppText } from '../../shell/ui/AppText';
import { useHint } from '../../shell/ui/useHint';
import { openWalletHint } from './walletTexts';

type ProfileAvailableProps = { wallet?: EconomyWallet; amount?: number; onPress: () => void };

/**
 * A wallet that is present decides alone: if parsing it throws, the result is null even when an
 * amount of 5 came along.
 */
function usable(wallet: EconomyWallet | undefined, amount: number | undefined): { minor?: string; value?: number } | null {
  if (wallet !== undefined) {
    try {
      return { minor: parseEconomyWallet(wallet).available_minor };
    } catch {
      return null;
    }
  }
  // A missing, fractional or NaN amount gives null, while 0 passes and is shown as a figure, since
  // the caller tests the object and not the number.
  return Number.isSafeInteger(amount) ? { value: amount } : null;
}

/** The profile's balance card: what is available for exchange; it always opens the wallet. */
export function ProfileAvailable({ wallet, amount, onPress }: ProfileAvailableProps) {
  const lang = currentLang();
  const shown = usable(wallet, amount);
  const { hintProps, hintText } = useHint(openWalletHint(lang));
  return (
    <Pressable
      accessibilityRole="button"
      {...hintProps}
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed ? styles.pressed : null]}
    >
      {shown ? (
        <View style={styles.line}>
          <AppText>{`${tr('wallet_available_exchange')}: `}</AppText>
          <KivoAmount minor={shown.minor} value={shown.value} style={styles.amount} />
        </View>
      ) : (
        <AppText>{economyWalletUnavailable(lang)}</AppText>
      )}
      {hintText}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderColor: colors.border, borderRadius: radius, padding: spacing.md, backgroundColor: colors.sheet },
  pressed: { opacity: 0.7 },
  line: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline' },
  amount: { fontWeight: '700' },
});
