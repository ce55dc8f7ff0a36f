import { useEffect, useMemo } from 'react';
import { Modal, Platform, Pressable, ScrollView, StyleSheet, useWindowDimensions, View, type ViewStyle } from 'react-native';

import { isolated } from '../../core';
import { lang, tr } from '../../shell/language';
import { useModel } from '../../shell/model';
import { colors, forcedColoursEdge, radius, spacing } from '../../shell/theme';
import { AppText } from '../../shell/ui/AppText';
import { StatusText } from '../../shell/ui/StatusText';
import { Button } from '../../shell/ui/Button';
import { columnLimit } from '../../shell/ui/column';
import { Loading } from '../../shell/ui/Loading';
import { touchOnly } from '../../shell/ui/touchOnly';
import { useBackCloses } from '../../shell/ui/useBackCloses';
import { useBackdropPress } from '../../shell/ui/useBackdropPress';
import { useDialogEdges } from '../../shell/ui/useDialogEdges';
import { useDialogLayer } from '../../shell/ui/useDialogLayer';
import { useModalMotion } from '../../shell/ui/useReducedMotion';
import { useScreenShown } from '../../shell/ui/useScreenShown';
import type { DealsApi } from '../api';
import { createHandoverQrModel, type HandoverQrDeps } from './handoverQrModel';
import { QR_BACKDROP_PAD, QR_CARD_PAD, QR_MAX_SIDE, QR_QUIET, qrCellSize, qrMatrix, qrRuns } from './qrCode';

/** The code of a text, drawn module for module: each row is its runs of dark modules on white. */
export function QrCode({ url }: { url: string }) {
  const { width } = useWindowDimensions();
  const runs = useMemo(() => {
    const matrix = qrMatrix(url);
    return matrix ? qrRuns(matrix) : null;
  }, [url]);
  if (!runs) return <StatusText>{tr('deal_qr_unavailable')}</StatusText>;
  const cell = qrCellSize(runs.length, width);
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

/** The handover code's model for as long as the body is shown: loaded on mount, dropped on unmount. */
function useHandoverQr({ api, dealId, economyVersion }: Omit<HandoverQrDeps, 'lang'>) {
  // A change of api, deal or economy version builds a new model, and the effect below then
  // disposes of the old one before loading the new. Callers must therefore pass a stable api
  // object, or each render would start another load.
  const model = useMemo(() => createHandoverQrModel({ api, dealId, economyVersion, lang }), [api, dealId, economyVersion]);
  // The cleanup is the bare dispose function, called without its model, so dispose must not rely
  // on `this`.
  useEffect(() => {
    void model.load();
    return model.dispose;
  }, [model]);
  return useModel(model).qr;
}

type HandoverBodyProps = { api: HandoverQrDeps['api']; dealId: string; name: string; economyVersion: number };

/** Loads the deal's handover link once and draws it; keyed by deal and economy, so either change loads anew. */
export function HandoverBody({ api, dealId, name, economyVersion }: HandoverBodyProps) {
  const state = useHandoverQr({ api, dealId, economyVersion });

  if (state.kind === 'loading') {
    return (
      <View style={styles.loadingBox}>
        <Loading inline />
      </View>
    );
  }
  if (state.kind === 'failed') {
    return (
      <StatusText style={styles.error}>
        {state.text}
      </StatusText>
    );
  }
  return (
    <View style={styles.ready}>
      <QrCode url={state.url} />
      <AppText style={styles.hint}>{tr('deal_qr_hint', { name: isolated(name) })}</AppText>
      <AppText selectable variant="caption" style={styles.url}>
        {state.url}
      </AppText>
    </View>
  );
}

type HandoverQrProps = {
  api: Pick<DealsApi, 'legacyHandoverLink' | 'economyHandoverLink'>;
  dealId: string;
  name: string;
  visible: boolean;
  onClose: () => void;
  economyVersion: number;
};

/** The owner's handover QR code in a modal; every opening loads the code anew. */
export function HandoverQr({ api, dealId, name, visible, onClose, economyVersion }: HandoverQrProps) {
  useBackCloses(visible, onClose);
  const dialog = useDialogLayer(visible, tr('deal_show_qr'));
  const motion = useModalMotion('fade');
  const edges = useDialogEdges(QR_BACKDROP_PAD);
  const backdropPress = useBackdropPress(visible, onClose);
  const shown = useScreenShown(visible);
  return (
    <Modal {...dialog} visible={visible && shown} transparent animationType={motion} onRequestClose={onClose}>
      <View style={[styles.backdrop, edges]}>
        <Pressable testID="qr-backdrop" {...touchOnly} style={StyleSheet.absoluteFill} onPress={backdropPress} />
        <View style={styles.card} accessibilityViewIsModal>
          <AppText variant="sectionTitle" accessibilityRole="header">
            {tr('deal_show_qr')}
          </AppText>
          <View style={styles.rule} />
          {/* A window shorter than the card scrolls the code and its hint; the title and Close stay in view. */}
          <ScrollView style={styles.body}>
            {visible ? (
              <HandoverBody key={`${dealId}:${economyVersion}`} api={api} dealId={dealId} name={name} economyVersion={economyVersion} />
            ) : null}
          </ScrollView>
          <Button kind="outline" label={tr('gallery_close')} onPress={onClose} />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)', justifyContent: 'center' },
  card: { ...forcedColoursEdge, ...columnLimit, backgroundColor: colors.paper, borderRadius: radius, padding: QR_CARD_PAD, gap: spacing.md, maxHeight: '100%' },
  body: { flexGrow: 0, flexShrink: 1 },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: colors.line },
  loadingBox: { height: QR_MAX_SIDE + 2 * QR_QUIET, alignItems: 'center', justifyContent: 'center' },
  ready: { alignItems: 'center', gap: spacing.sm },
  // Black on white whatever the colour scheme: forced colours (high contrast)
  // would paint the modules and their ground in one colour, leaving nothing to scan.
  quiet: {
    backgroundColor: '#FFFFFF',
    padding: QR_QUIET,
    alignSelf: 'center',
    ...(Platform.OS === 'web' ? ({ forcedColorAdjust: 'none' } as ViewStyle) : null),
  },
  dark: { position: 'absolute', top: 0, backgroundColor: '#000000' },
  hint: { textAlign: 'center' },
  // Stretched to the card: a link is one long word, which a text only as wide as itself would not wrap.
  url: { color: colors.muted, textAlign: 'center', alignSelf: 'stretch' },
  error: { color: colors.danger },
});
