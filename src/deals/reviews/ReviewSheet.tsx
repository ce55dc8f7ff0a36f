/*
 * Lays a header above a scrolling body inside `BottomSheet`; it holds no open state, so whoever
 * renders it must stop doing so when `onClose` is called.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { tr } from '../../shell/language';
import { AppText } from '../../shell/ui/AppText';
import { IconButton } from '../../shell/ui/IconButton';
import { BottomSheet } from '../../shell/ui/BottomSheet';

/** The review form's sheet: the backdrop, the back action and × close it; it stands on a shown keyboard. */
export function ReviewSheet({ title, onClose, children }: { title: string; onClose: () => void; children?: ReactNode }) {
  // The body's `handled` setting lets a tap on a button or star act while the keyboard is up; by
  // default the first tap would only close the keyboard.
  return (
    <BottomSheet title={title} onClose={onClose}>
      <View style={styles.header}>
        <AppText variant="sectionTitle" accessibilityRole="header" style={styles.title}>
          {title}
        </AppText>
        <IconButton label={tr('cancel')} icon="×" onPress={onClose} />
      </View>
      <ScrollView keyboardShouldPersistTaps="handled">
        {children}
      </ScrollView>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1 },
});
