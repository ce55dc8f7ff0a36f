import { Pressable, StyleSheet, View } from 'react-native';

import type { CurrencyCatalog } from '../../core';
import { colors } from '../theme';
import { AppText } from '../ui/AppText';
import { pressProps } from '../ui/pressState';
import { Spinner } from '../ui/Spinner';
import { KIVO } from './displayCurrency';
import { useDisplayCurrency } from './DisplayCurrencyProvider';
import { useRatesRetry } from './ratesRetry';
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
  const retry = useRatesRetry(state.unavailable);
  if (text === '') return null;
  if (!state.unavailable) return <AppText style={styles.notice}>{text}</AppText>;
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={text} {...pressProps(false, retry.retrying, retry.onRetry)} style={styles.retry}>
      <View style={styles.line}>
        <AppText style={[styles.notice, styles.grow]}>{text}</AppText>
        {retry.retrying ? <Spinner color={colors.muted} /> : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  notice: { color: colors.muted, fontSize: 12, lineHeight: 16 },
  // A line of small text is too low a target for a finger.
  retry: { minHeight: 44, justifyContent: 'center' },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flexShrink: 1 },
});
