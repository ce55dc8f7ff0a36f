import { useEffect, useRef, useState } from 'react';
import { Modal, ScrollView, StyleSheet, View } from 'react-native';

import { tr } from '../../shell/language';
import { colors, forcedColoursEdge, radius, spacing } from '../../shell/theme';
// The kit's own files: the lot page draws this, and the kit's index would load every control.
import { AppText } from '../../shell/ui/AppText';
import { Button } from '../../shell/ui/Button';
import { columnLimit } from '../../shell/ui/column';
import { Loading } from '../../shell/ui/Loading';
import { useBackCloses } from '../../shell/ui/useBackCloses';
import { useDialogLayer } from '../../shell/ui/useDialogLayer';
import { useKeyboardScroll } from '../../shell/ui/useKeyboardScroll';
import { useModalMotion } from '../../shell/ui/useReducedMotion';
import { useScreenShown } from '../../shell/ui/useScreenShown';
import { useRetry } from '../../shell/ui/useRetry';
import { lotsApi } from '../api';

/**
 * `unknown` because the answer is only cast, not checked; `load` tests the type before it uses the
 * value.
 */
type Terms = { kivo?: unknown };

/** "What is KIVO?": the service's own explanation of the unit, read fresh at every opening. */
export function KivoInfo({ loadTerms = lotsApi.terms }: { loadTerms?: () => Promise<unknown> }) {
  const [open, setOpen] = useState(false);
  useBackCloses(open, () => setOpen(false));
  const dialog = useDialogLayer(open, tr('kivo_info_title'));
  const motion = useModalMotion('fade');
  const shown = useScreenShown(open);
  const keyboardScroll = useKeyboardScroll(tr('kivo_info_title'));
  const [text, setText] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Each opening asks again: only the latest one's answer is shown, whichever lands last.
  const runs = useRef(0);
  const load = async () => {
    const run = ++runs.current;
    const latest = () => mounted.current && run === runs.current;
    setOpen(true);
    setFailed(false);
    try {
      const terms = (await loadTerms()) as Terms;
      if (latest()) setText(typeof terms?.kivo === 'string' ? terms.kivo : '');
    } catch {
      if (latest()) setFailed(true);
    }
  };

  // A retry keeps its failure, and Retry its place, until the answer.
  const failure = useRetry(failed ? tr('network_error') : null, load);

  return (
    <>
      <Button kind="outline" label={tr('what_is_kivo')} onPress={() => void load()} />
      <Modal {...dialog} visible={open && shown} transparent animationType={motion} onRequestClose={() => setOpen(false)}>
        <View style={styles.overlay}>
          <View style={styles.card} accessibilityViewIsModal>
            <AppText variant="sectionTitle" accessibilityRole="header">
              {tr('kivo_info_title')}
            </AppText>
            {/* Nothing to show yet: an empty card would look like a text that is empty. */}
            {failure.error === null && text === null ? <Loading inline /> : null}
            <ScrollView ref={keyboardScroll} style={styles.scroll}>
              <AppText accessibilityLiveRegion="polite">{failure.error ?? text ?? ''}</AppText>
            </ScrollView>
            {failure.error ? <Button kind="outline" label={tr('retry')} loading={failure.retrying} onPress={failure.onRetry} /> : null}
            <Button label={tr('ok')} onPress={() => setOpen(false)} />
          </View>
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  overlay: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)', justifyContent: 'center', padding: spacing.xl },
  card: { ...forcedColoursEdge, ...columnLimit, backgroundColor: colors.paper, borderRadius: radius, padding: spacing.lg, gap: spacing.md, maxHeight: '80%' },
  scroll: { flexGrow: 0 },
});
