import type { ReactElement, Ref } from 'react';
import { Pressable, StyleSheet, type View } from 'react-native';

import { colors, radius } from '../theme';
import { AppText } from './AppText';
import { pressProps } from './pressState';

export type IconButtonProps = {
  label: string;
  icon: string | ReactElement;
  onPress: () => void;
  kind?: 'default' | 'danger';
  disabled?: boolean;
  /** Its own action runs: presses are ignored, and in a browser it keeps the focus, as Button's loading form. */
  busy?: boolean;
  /** For a button that opens and closes something beside it: whether that is open. */
  expanded?: boolean;
  ref?: Ref<View>;
};

export function IconButton({ label, icon, onPress, kind = 'default', disabled = false, busy = false, expanded, ref }: IconButtonProps) {
  const tone = kind === 'danger' ? colors.danger : colors.ink;
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...pressProps(disabled, busy, onPress)}
      aria-expanded={expanded}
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
