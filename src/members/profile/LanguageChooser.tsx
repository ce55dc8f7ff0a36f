import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { LANGUAGE_NAMES } from '../../core';
import { tr } from '../../shell/language';
import { colors, radius, spacing } from '../../shell/theme';
import { AppText, Button, useBackCloses, useDialogLayer } from '../../shell/ui';

export type LanguageChooserProps = { visible: boolean; onChoose: (lang: 'ru' | 'en') => void; onCancel: () => void };

/** The in-app choice of the interface language: Russian, English or Cancel. */
export function LanguageChooser({ visible, onChoose, onCancel }: LanguageChooserProps) {
  useBackCloses(visible, onCancel);
  const dialog = useDialogLayer(visible, tr('language'));
  return (
    <Modal {...dialog} visible={visible} transparent animationType="fade" onRequestClose={onCancel}>
      <View style={styles.overlay}>
        <Pressable accessible={false} style={StyleSheet.absoluteFill} onPress={onCancel} />
        <View style={styles.card} accessibilityViewIsModal>
          <AppText variant="sectionTitle" accessibilityRole="header">
            {tr('language')}
          </AppText>
          <Button kind="outline" label={LANGUAGE_NAMES.ru} onPress={() => onChoose('ru')} />
          <Button kind="outline" label={LANGUAGE_NAMES.en} onPress={() => onChoose('en')} />
          <Button kind="outline" label={tr('cancel')} onPress={onCancel} />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: { flex: 1, backgroundColor: 'rgba(0,0,0,0.35)', justifyContent: 'center', padding: spacing.xl },
  card: { backgroundColor: colors.paper, borderRadius: radius, padding: spacing.lg, gap: spacing.md },
});
