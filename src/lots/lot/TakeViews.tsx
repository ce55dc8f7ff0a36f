/*
 * Draws the question asked before a lot is taken and the lines left by writes with an unknown
 * outcome. Both read the page's state and hand their presses to the take model, keeping nothing
 * themselves. With a quote the dialog lists its amounts and may first ask for the terms; without
 * one it asks only about the lot's value.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { formatKivo, formatMinorKivo, langPair, t, type EconomyQuote, type Lang } from '../../core';
import { CurrencyNotice, KivoAmount } from '../../shell/currency';
import { currentLang, tr } from '../../shell/language';
import { colors, radius, spacing } from '../../shell/theme';
import { AppText } from '../../shell/ui/AppText';
import { StatusText } from '../../shell/ui/StatusText';
import { Button } from '../../shell/ui/Button';
import { Confirm } from '../../shell/ui/Confirm';
import type { LotModelState } from './lotModel';
import type { TakeModel } from './takeModel';

/**
 * `minor` is the amount in minor units as the service sends it, a string: '4000' reads as 40.00
 * KIVO.
 */
type Line = { label: string; minor: string };

/** The six amounts of a quote, labelled in the interface language. */
function quoteLines(quote: EconomyQuote, lang: Lang): Line[] {
  // The labels also serve as React keys in the dialog, so no two may read the same in either
  // language.
  return [
    { label: langPair(lang, 'Price: ', 'Цена: '), minor: quote.price_minor },
    { label: `${t(lang, 'deal_reserved_for_item')}: `, minor: quote.reservation_minor },
    { label: langPair(lang, 'Fee: ', 'Комиссия: '), minor: quote.fee_minor },
    { label: langPair(lang, 'Owner receives: ', 'Получит владелец: '), minor: quote.owner_net_minor },
    { label: `${t(lang, 'deal_available_while_active')}: `, minor: quote.buyer_available_after_reservation_minor },
    { label: `${t(lang, 'deal_balance_after')}: `, minor: quote.buyer_balance_after_minor },
  ];
}

/**
 * What the question says is set aside: the quote's reservation when there is one,
 * else the value asked at the opening, which a reload behind the open dialog does not change.
 */
export function takeAmountText(state: Pick<LotModelState, 'quote' | 'lot' | 'askedValue'>, lang: Lang): string {
  // The reservation is named, not the price: '4000' gives "40.00 KIVO", while a lot value of 40
  // without a quote gives "40 KIVO" below.
  if (state.quote) return formatMinorKivo(state.quote.reservation_minor, lang);
  // `??` lets an asked value of 0 stand. The last 0 covers a page whose lot is not loaded, as this
  // text is worked out while the dialog is still closed.
  return formatKivo(state.askedValue ?? state.lot?.value_kivo ?? 0, lang);
}

/**
 * One button serves two steps: while terms wait for acceptance it reads "Accept terms", and once
 * `termsAccepted` is set the same `confirm` goes on to the deal.
 */
export function TakeDialog({ state, take, children }: { state: LotModelState; take: TakeModel; children?: ReactNode }) {
  const lang = currentLang();
  const { quote, terms, termsAccepted } = state;
  // Being a constant, this check also tells TypeScript that `terms` is not null where its text is
  // drawn.
  const asksTerms = quote !== null && terms !== null && !termsAccepted;
  return (
    <Confirm
      visible={state.dialogOpen}
      title={tr('take_title')}
      question={tr('take_question', { amount: takeAmountText(state, lang) })}
      confirmLabel={asksTerms ? langPair(lang, 'Accept terms', 'Принимаю условия') : tr('take_lot')}
      confirmLoading={state.accepting}
      onConfirm={() => void take.confirm()}
      onCancel={take.closeDialog}
    >
      {children}
      {state.takeError ? (
        <StatusText style={styles.error}>
          {state.takeError}
        </StatusText>
      ) : null}
      {quote ? (
        <View style={styles.lines}>
          {quoteLines(quote, lang).map((line) => (
            <View key={line.label} style={styles.line}>
              <AppText>{line.label}</AppText>
              <KivoAmount minor={line.minor} />
            </View>
          ))}
          <CurrencyNotice />
        </View>
      ) : null}
      {asksTerms ? (
        <>
          <ScrollView style={styles.terms} nestedScrollEnabled>
            <AppText>{terms.text}</AppText>
          </ScrollView>
          <AppText variant="caption">
            {langPair(lang, 'Accept the terms, then confirm the deal.', 'Подтвердите ознакомление с условиями, затем подтвердите сделку.')}
          </AppText>
        </>
      ) : null}
    </Confirm>
  );
}

/** The lines of writes whose outcome is not known yet, each with its Retry. */
export function PendingLines({ state, busy, take }: { state: LotModelState; busy: boolean; take: TakeModel }) {
  // Compared with null below, not by truthiness: a version of 0 still shows its line, though with
  // Retry disabled.
  const version = state.pendingTermsVersion;
  // `busy` disables both Retry buttons, while the progress mark differs: `pending` for the
  // purchase, `accepting` for the terms.
  return (
    <>
      {state.purchasePending ? (
        <View style={styles.pending}>
          <StatusText>{tr('deal_pending_purchase')}</StatusText>
          <Button kind="outline" label={tr('retry')} disabled={busy} loading={state.pending === 'take'} onPress={() => void take.create()} />
        </View>
      ) : null}
      {version !== null ? (
        <View style={styles.pending}>
          <StatusText>{tr('deal_terms_pending')}</StatusText>
          <Button
            kind="outline"
            label={tr('retry')}
            disabled={busy || version < 1}
            loading={state.accepting}
            onPress={() => void take.retryTerms()}
          />
        </View>
      ) : null}
    </>
  );
}

/**
 * Long terms scroll inside 180 points rather than stretching the dialog.
 */
const styles = StyleSheet.create({
  error: { color: colors.danger },
  lines: { gap: spacing.xs },
  line: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline' },
  terms: { maxHeight: 180, borderWidth: 1, borderColor: colors.line, borderRadius: radius, padding: spacing.sm },
  pending: { gap: spacing.sm, padding: spacing.md, borderRadius: radius, backgroundColor: colors.processSurface },
});
