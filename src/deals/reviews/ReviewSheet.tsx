/*
 * Frames the form passed in as children: a title row with a × button over a scrolling area, inside
 * the shared bottom sheet. One onClose serves both the sheet and the button.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { tr } from '../../shell/language';
import { spacing } from '../../shell/theme';
import { AppText } from '../../shell/ui/AppText';
import { IconButton } from '../../shell/ui/IconButton';
import { useKeyboardHeight } from '../../shell/ui/useKeyboardHeight';
import { BottomSheet } from '../../shell/ui/BottomSheet';

/** The review form's sheet: the backdrop, the back action and × close it; it scrolls clear of the keyboard. */
export function ReviewSheet({ title, onClose, children }: { title: string; onClose: () => void; children?: ReactNode }) {
  // With the keyboard up, the content gains its height plus one large spacing as bottom padding,
  // so the last field can scroll above it; at height 0 no padding is set. Taps a child handles
  // still reach it while the keyboard is open.
  const keyboard = useKeyboardHeight();
  return (
    <BottomSheet title={title} onClose={onClose}>
      <View style={styles.header}>
        <AppText variant="sectionTitle" accessibilityRole="header" style={styles.title}>
          {title}
        </AppText>
        <IconButton label={tr('cancel')} icon="×" onPress={onClose} />
      </View>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={keyboard > 0 ? { paddingBottom: keyboard + spacing.lg } : undefined}>
        {children}
      </ScrollView>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1 },
});
