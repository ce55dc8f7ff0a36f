import { Platform, StyleSheet, View } from 'react-native';

import { spacing } from '../shell/theme';
import { IconButton, type IconButtonProps } from '../shell/ui/IconButton';

/** An icon button for the stack header's right side; the web header gives it no edge of its own. */
export function HeaderIconButton(props: IconButtonProps) {
  return (
    <View style={styles.edge}>
      <IconButton {...props} />
    </View>
  );
}

const styles = StyleSheet.create({
  edge: { marginRight: Platform.OS === 'web' ? spacing.md : 0 },
});
