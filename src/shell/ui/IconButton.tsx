/*
 * Draws a square 48-point button that shows an icon and speaks its label. The kind colours the
 * edge and a text icon, while an icon given as an element is drawn untouched and must bring its
 * own colour.
 */
import type { ReactElement } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { colors, radius } from '../theme';
import { AppText } from './AppText';

export type IconButtonProps = {
  /**
   * Never drawn: this is the name a screen reader speaks in place of the glyph.
   */
  label: string;
  icon: string | ReactElement;
  onPress: () => void;
  kind?: 'default' | 'danger';
  /**
   * Blocks presses and dims the whole square, an element icon included.
   */
  disabled?: boolean;
};

export function IconButton({ label, icon, onPress, kind = 'default', disabled = false }: IconButtonProps) {
  const tone = kind === 'danger' ? colors.danger : colors.ink;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.square,
        { borderColor: kind === 'danger' ? colors.danger : colors.border },
        pressed ? styles.pressed : null,
        disabled ? styles.dimmed : null,
      ]}
    >
      {typeof icon === 'string' ? (
        <AppText variant="sectionTitle" style={{ color: tone }}>
          {icon}
        </AppText>
      ) : (
        icon
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  square: {
    width: 48,
    height: 48,
    borderWidth: 1,
    borderRadius: radius,
    backgroundColor: colors.paper,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: colors.sheet },
  dimmed: { opacity: 0.4 },
});
