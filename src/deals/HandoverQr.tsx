/*
 * Shows a deal's handover link as a QR code in a modal. HandoverQr mounts HandoverBody only while
 * it is visible; the body requests the link, checks the answer and moves from loading to ready or
 * failed. Once ready, QrCode turns the link into runs of dark modules and draws them as plain
 * views, with the link itself as selectable text below.
 */
import { useEffect, useMemo, useState } from 'react';
import { Modal, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { dealErrorMessage } from '../core';
import { apiJson, apiPath, errorText } from '../shell/api';
import { lang, tr } from '../shell/language';
import { colors, radius, spacing } from '../shell/theme';
import { AppText, Button, Loading, useBackCloses, useDialogLayer } from '../shell/ui';
import { handoverLinkUrl } from './handoverLink';
import { QR_BACKDROP_PAD, QR_CARD_PAD, QR_MAX_SIDE, QR_QUIET, qrCellSize, qrMatrix, qrRuns } from './qrCode';

type QrState = { kind: 'loading' } | { kind: 'ready'; url: string } | { kind: 'failed'; text: string };

/** The code of a text, drawn module for module: each row is its runs of dark modules on white. */
export function QrCode({ url }: { url: string }) {
  const { width } = useWindowDimensions();
  // Building the matrix depends on the link alone, so a change of window width only rescales the
  // cells. Null means that no code could be made for this text, and a message takes its place.
  const runs = useMemo(() => {
    const matrix = qrMatrix(url);
    return matrix ? qrRuns(matrix) : null;
  }, [url]);
  if (!runs) return <AppText accessibilityLiveRegion="polite">{tr('deal_qr_unavailable')}</AppText>;
  const cell = qrCellSize(runs.length, width);
  // The code is square, so the number of rows gives both sides. With 25 rows and a cell of 8 the
  // side is 200, and a run [3, 4] starts at 24 and is 32 wide. The quiet margin is added around
  // this, not taken from it.
  const side = cell * runs.length;
  return (
    <View
      testID="handover-qr"
      accessible
      accessibilityRole="image"
      accessibilityLabel={tr('deal_show_qr')}
      style={[styles.quiet, { width: side + 2 * QR_QUIET }]}
    >
      {runs.map((row, y) => (
        <View key={y} style={{ width: side, height: cell }}>
          {row.map(([x, length]) => (
            <View key={x} style={[styles.dark, { left: x * cell, width: length * cell, height: cell }]} />
          ))}
        </View>
      ))}
    </View>
  );
}

/** Loads the deal's handover link once and draws it; keyed by deal and economy, so either change loads anew. */
export function HandoverBody({ dealId, name, economyVersion }: { dealId: string; name: string; economyVersion: number }) {
  // The effect never sets this back to loading. A new deal or economy starts from loading because
  // the parent's key mounts a fresh body.
  const [state, setState] = useState<QrState>({ kind: 'loading' });
  useEffect(() => {
    // Cleared on cleanup, so an answer that arrives after closing or after a change of deal is
    // ignored instead of overwriting the state.
    let shown = true;
    // Only economy version 1 uses the v2 route. The same version goes to handoverLinkUrl below, so
    // that the answer is read by the rules of the economy it was requested for.
    const path = economyVersion === 1 ? apiPath`/v2/deals/${dealId}/handover` : apiPath`/deals/${dealId}/handover`;
    // The failure handler is the second argument of then, so it covers a failed request but not an
    // error thrown while the answer is being handled.
    apiJson(path).then(
      (answer) => {
        if (!shown) return;
        // A request can succeed and still hold no usable link; null then ends in the same failed
        // state as an error.
        const url = handoverLinkUrl(answer, economyVersion);
        setState(url === null ? { kind: 'failed', text: tr('deal_qr_unavailable') } : { kind: 'ready', url });
      },
      (failure: unknown) => {
        // An empty fallback goes to errorText, and the final wording is left to dealErrorMessage,
        // which is given the general "unavailable" key.
        if (shown) setState({ kind: 'failed', text: dealErrorMessage(errorText(failure, ''), lang, 'deal_qr_unavailable') });
      },
    );
    return () => {
      shown = false;
    };
  }, [dealId, economyVersion]);

  // The loading box has a fixed height based on the largest code side plus both quiet margins,
  // which limits how much the card jumps when the code appears.
  if (state.kind === 'loading') {
    return (
      <View style={styles.loadingBox}>
        <Loading inline />
      </View>
    );
  }
  if (state.kind === 'failed') {
    return (
      <AppText accessibilityLiveRegion="polite" style={styles.error}>
        {state.text}
      </AppText>
    );
  }
  return (
    <View style={styles.ready}>
      <QrCode url={state.url} />
      <AppText style={styles.hint}>{tr('deal_qr_hint', { name })}</AppText>
      <AppText selectable variant="caption" style={styles.url}>
        {state.url}
      </AppText>
    </View>
  );
}

export type HandoverQrProps = { dealId: string; name: string; visible: boolean; onClose: () => void; economyVersion: number };

/** The owner's handover QR code in a modal; every opening loads the code anew. */
export function HandoverQr({ dealId, name, visible, onClose, economyVersion }: HandoverQrProps) {
  // Both hooks run on every render and take visible as an argument, since hooks cannot be called
  // conditionally.
  useBackCloses(visible, onClose);
  const dialog = useDialogLayer(visible, tr('deal_show_qr'));
  // The body is unmounted while hidden, which drops the old link and makes each opening request it
  // again. The backdrop is hidden from accessibility because the close button offers the same
  // action.
  return (
    <Modal {...dialog} visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <Pressable testID="qr-backdrop" accessible={false} style={StyleSheet.absoluteFill} onPress={onClose} />
        <View style={styles.card} accessibilityViewIsModal>
          <AppText variant="sectionTitle" accessibilityRole="header">
            {tr('deal_show_qr')}
          </AppText>
          <View style={styles.rule} />
          {visible ? (
            <HandoverBody key={`${dealId}:${economyVersion}`} dealId={dealId} name={name} economyVersion={economyVersion} />
          ) : null}
          <Button kind="outline" label={tr('gallery_close')} onPress={onClose} />
        </View>
      </View>
    </Modal>
  );
}

/**
 * The code uses fixed black on white rather than theme colours, so its contrast does not depend on
 * the theme. Dark runs are positioned absolutely inside their row, so the light gaps need no
 * views.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)', justifyContent: 'center', padding: QR_BACKDROP_PAD },
  card: { backgroundColor: colors.paper, borderRadius: radius, padding: QR_CARD_PAD, gap: spacing.md },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: colors.line },
  loadingBox: { height: QR_MAX_SIDE + 2 * QR_QUIET, alignItems: 'center', justifyContent: 'center' },
  ready: { alignItems: 'center', gap: spacing.sm },
  quiet: { backgroundColor: '#FFFFFF', padding: QR_QUIET, alignSelf: 'center' },
  dark: { position: 'absolute', top: 0, backgroundColor: '#000000' },
  hint: { textAlign: 'center' },
  url: { color: colors.muted, textAlign: 'center' },
  error: { color: colors.danger },
});
