/*
 * Draws the list of display currencies and carries a press on a row through to the shared currency
 * state. The state supplies the catalog, which is turned into rows on each render; a press awaits
 * `choose`, and the sheet closes itself only when that gives true while it is still mounted. A ref
 * keeps a second choice from starting, while `saving` marks the pressed row and disables them all.
 * Loading rates is a separate path: one refresh on opening, then the retry button, neither of
 * which touches a choice under way.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { currentLang } from '../language';
import { colors, minTouchTarget, spacing } from '../theme';
import { AppText } from '../ui/AppText';
import { StatusText } from '../ui/StatusText';
import { Spinner } from '../ui/Spinner';
import { BottomSheet } from '../ui/BottomSheet';
import { IconButton } from '../ui/IconButton';
import { choiceGroup } from '../ui/choiceGroup';
import { pressProps } from '../ui/pressState';
import { pressOnSpace, type SpaceKeyEvent } from '../ui/spaceKey';
import { currencyRows } from './currencyRows';
import { useRatesRetry } from './ratesRetry';
import { useDisplayCurrency } from './DisplayCurrencyProvider';
import { currencyText } from './texts';

/** The sheet on which a member or a guest picks the display currency. */
export function CurrencySheet({ onClose }: { onClose: () => void }) {
  const state = useDisplayCurrency();
  const [saving, setSaving] = useState<string | null>(null);
  // A ref beside `saving`, because a handler from the last render still holds the old `saving`
  // value; the ref changes at once, so a second press is stopped even before the rows redraw.
  const inFlight = useRef(false);
  const mounted = useRef(true);
  const { refresh } = state;
  // The same condition shows the retry button below, so the button is there exactly when this hook
  // is told that there is something to retry.
  const ratesRetry = useRatesRetry(state.catalogError || state.unavailable);

  // Every showing asks for a fresh catalog once.
  useEffect(() => {
    // Set on every run of the effect, not just by `useRef(true)`: React's Strict Mode runs the
    // cleanup and then the effect again on the same refs, and a ref left at false would keep a
    // successful choice from closing the sheet.
    mounted.current = true;
    // The dependency list stays empty so that a `refresh` with a new identity, after a state
    // change, does not ask for the catalog again while the sheet is open.
    void refresh(true);
    return () => {
      mounted.current = false;
    };
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  const pick = async (code: string) => {
    // A press during a save is dropped, not queued: USD then EUR in quick succession chooses USD
    // alone.
    if (inFlight.current) return;
    inFlight.current = true;
    setSaving(code);
    try {
      // Closed meanwhile (Back, the backdrop), the sheet has nothing left to close: a later showing is another sheet.
      if ((await state.choose(code)) && mounted.current) onClose();
    } finally {
      // Runs whether `choose` gave true, gave false or threw, so the sheet takes presses again in
      // each case. After a false the sheet stays open, and the message comes from `state.error`.
      inFlight.current = false;
      if (mounted.current) setSaving(null);
    }
  };

  // Either one is enough: `state.busy` comes from the shared state, `saving` from this sheet's own
  // pick. The ref could not serve here, since changing it draws nothing.
  const rowsDisabled = state.busy || saving !== null;
  const rows = currencyRows(state.catalog, currentLang());

  // The unavailable warning sits above the scroll area and stays in view over a long list; the
  // loading, error and retry lines scroll along with the rows.
  return (
    <BottomSheet title={currencyText('title')} onClose={onClose}>
          <View style={styles.header}>
            <AppText variant="sectionTitle" accessibilityRole="header" style={styles.title}>
              {currencyText('title')}
            </AppText>
            <IconButton label={currencyText('close')} icon={'\u00D7'} onPress={onClose} />
          </View>
          <AppText style={styles.muted}>{currencyText('note')}</AppText>
          {state.unavailable ? (
            <StatusText style={styles.warning}>
              {currencyText('unavailable')}
            </StatusText>
          ) : null}
          <ScrollView>
            <View {...choiceGroup(currencyText('title'), 'radios')}>
              {rows.map((row) => {
                // A chosen code that the catalog lacks matches no row, so then no radio is
                // checked.
                const current = row.code === state.code;
                const busy = saving === row.code;
                // Space checks a radio, as in a browser's own radio group.
                const keys = {
                  onKeyDown: (event: SpaceKeyEvent) =>
                    pressOnSpace(event, () => {
                      // Checked here as well, since `disabled` below concerns presses and this is
                      // a key handler of its own.
                      if (!rowsDisabled) void pick(row.code);
                    }),
                };
                // The label joins code and name, as in "EUR — euro", so the row is read as one
                // choice. The code is also the key, so it must be unique among the rows.
                return (
                  <Pressable
                    key={row.code}
                    accessibilityRole="radio"
                    accessibilityLabel={`${row.code} \u2014 ${row.name}`}
                    aria-checked={current}
                    aria-disabled={rowsDisabled}
                    aria-busy={busy}
                    disabled={rowsDisabled}
                    onPress={() => void pick(row.code)}
                    {...keys}
                    style={[styles.row, current ? styles.currentRow : null]}
                  >
                    <AppText variant="cardTitle" style={styles.code}>
                      {row.code}
                    </AppText>
                    <AppText style={styles.name}>{row.name}</AppText>
                    {busy ? (
                      <Spinner color={colors.primary} />
                    ) : current ? (
                      <AppText style={styles.check}>{'\u2713'}</AppText>
                    ) : null}
                  </Pressable>
                );
              })}
            </View>
            {state.loading || ratesRetry.retrying ? <StatusText style={styles.muted}>{currencyText('loadingRates')}</StatusText> : null}
            {state.error ? (
              <AppText style={styles.error} accessibilityRole="alert">
                {currencyText('saveFailed')}
              </AppText>
            ) : null}
            {state.catalogError || state.unavailable ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={currencyText('retryRates')}
                {...pressProps(false, ratesRetry.retrying, ratesRetry.onRetry)}
                style={styles.retry}
              >
                <AppText style={styles.link}>{currencyText('retryRates')}</AppText>
              </Pressable>
            ) : null}
            {state.cached ? <AppText style={styles.muted}>{currencyText('savedRates')}</AppText> : null}
            {state.code === 'USD' ? <AppText style={styles.muted}>{currencyText('baseReference')}</AppText> : null}
            <AppText style={styles.muted}>
              {state.authenticated ? currencyText('savedToProfile') : currencyText('savedOnDevice')}
            </AppText>
          </ScrollView>
    </BottomSheet>
  );
}

/**
 * The fixed width of `code` starts the names in one column, and `flex: 1` on `title` and `name`
 * pushes the close button and the check mark to the far edge.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  title: { flex: 1 },
  muted: { color: colors.muted, paddingVertical: spacing.xs },
  warning: { color: colors.danger },
  error: { color: colors.danger, paddingVertical: spacing.xs },
  row: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  currentRow: { backgroundColor: colors.successSurface },
  code: { width: 56 },
  name: { flex: 1 },
  check: { color: colors.primary, fontSize: 18 },
  retry: { minHeight: minTouchTarget, justifyContent: 'center' },
  link: { color: colors.primary, fontWeight: '600' },
});
