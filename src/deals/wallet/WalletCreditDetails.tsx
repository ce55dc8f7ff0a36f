/*
 * Adds up to two muted lines to a wallet's balance, with their texts taken from economyWalletView.
 */
import { StyleSheet, View } from 'react-native';

import { economyWalletView, type EconomyWallet } from '../../core';
import { currentLang, tr } from '../../shell/language';
import { colors } from '../../shell/theme';
import { AppText } from '../../shell/ui/AppText';

/** The limit usage and the reserved amount of a migrated wallet, when they apply. */
export function WalletCreditDetails({ wallet }: { wallet: EconomyWallet }) {
  let view;
  try {
    view = economyWalletView(wallet, currentLang());
  } catch {
    // A wallet the view rejects loses these lines, not the screen around them.
    return null;
  }
  // reserved_minor is a string, and '0' is truthy, so it is compared with that text.
  return (
    <View>
      {view.limitUsage ? <AppText style={styles.line}>{view.limitUsage}</AppText> : null}
      {wallet.reserved_minor !== '0' ? (
        <AppText style={styles.line}>{`${tr('wallet_reserved')}: ${view.amounts.reserved}`}</AppText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ line: { color: colors.muted } });
