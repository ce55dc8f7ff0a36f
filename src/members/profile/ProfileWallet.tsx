/*
 * Draws the wallet part of the profile from a WalletBlock, with one layout for each state. Loading
 * and failure return early with a simple card, which leaves only a ready block, whose economy is
 * either a legacy amount or a wallet. Each layout passes onOpen on, so the wallet can be opened
 * even without a balance to show.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { economyWalletUnavailable } from '../../core';
import { openWalletHint, ProfileAvailable, walletFrozenText, walletHaltedText } from '../../deals';
import { currentLang } from '../../shell/language';
import { colors, radius, spacing } from '../../shell/theme';
import { AppText } from '../../shell/ui/AppText';
import { Loading } from '../../shell/ui/Loading';
import { useHint } from '../../shell/ui/useHint';
import type { WalletBlock } from './profileModel';

/** The balance card: a spinner while the wallet loads, "Wallet data unavailable" only after a failure. */
export function ProfileWallet({ block, onOpen }: { block: WalletBlock; onOpen: () => void }) {
  const lang = currentLang();
  // Called before the early returns because a hook may not sit behind a condition.
  const { hintProps, hintText } = useHint(openWalletHint(lang));
  if (block.kind === 'loading') {
    return (
      <Pressable accessibilityRole="button" {...hintProps} onPress={onOpen} style={styles.card}>
        <Loading inline />
        {hintText}
      </Pressable>
    );
  }
  if (block.kind === 'failed') {
    return (
      <Pressable accessibilityRole="button" {...hintProps} onPress={onOpen} style={styles.card}>
        <AppText>{economyWalletUnavailable(lang)}</AppText>
        {hintText}
      </Pressable>
    );
  }
  const { economy } = block;
  if (economy.kind === 'legacy') return <ProfileAvailable amount={economy.balance} onPress={onOpen} />;
  // The two warnings are tested separately, so a wallet that is both halted and frozen shows both
  // lines.
  return (
    <View style={styles.v2}>
      <ProfileAvailable wallet={economy.wallet} onPress={onOpen} />
      {economy.wallet.mode !== 'active' ? <AppText style={styles.warning}>{walletHaltedText(lang)}</AppText> : null}
      {economy.wallet.credit_frozen ? <AppText style={styles.warning}>{walletFrozenText(lang)}</AppText> : null}
    </View>
  );
}

/**
 * Loading and failed share the card style, so the frame stays when one turns into the other.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1, borderColor: colors.border, borderRadius: radius, padding: spacing.md, backgroundColor: colors.sheet, minHeight: 48 },
  v2: { gap: spacing.xs },
  warning: { color: colors.danger },
});
