import { Pressable, StyleSheet } from 'react-native';

import type { CurrencyCatalog } from '../../core';
import { colors } from '../theme';
import { AppText } from '../ui/AppText';
import { KIVO } from './displayCurrency';
import { useDisplayCurrency } from './DisplayCurrencyProvider';
import { currencyText } from './texts';

type NoticeInput = { code: string; catalog: CurrencyCatalog; unavailable: boolean; cached: boolean };

/** The parts of the rates notice, joined with " · "; "" when there is nothing to say. */
export function currencyNoticeText({ code, catalog, unavailable, cached }: NoticeInput): string {
  if (code === KIVO) return '';
  const parts: string[] = [];
  if (unavailable) parts.push(currencyText('unavailable'));
  else {
    const entry = catalog.currencies.find((item) => item.code === code && item.enabled);
    if (entry?.source !== 'manual') parts.push(currencyText('baseReference'));
  }
  if (cached) parts.push(currencyText('savedRates'));
  if (unavailable) parts.push(currencyText('retry'));
  return parts.join(' \u00B7 ');
}

/** A short line about the rates of the display currency; a press retries while it is unavailable. */
export function CurrencyNotice() {
  const state = useDisplayCurrency();
  const text = currencyNoticeText(state);
  if (text === '') return null;
  if (!state.unavailable) return <AppText style={styles.notice}>{text}</AppText>;
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={text} onPress={() => state.refresh(true)} style={styles.retry}>
      <AppText style={styles.notice}>{text}</AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  notice: { color: colors.muted, fontSize: 12, lineHeight: 16 },
  // A line of small text is too low a target for a finger.
  retry: { minHeight: 44, justifyContent: 'center' },
});
