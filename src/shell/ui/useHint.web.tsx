import { useId } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { Hint } from './useHint';

/**
 * What a screen reader says of a control after its name. A browser reads no
 * hint: the control is described by a text of its own, drawn inside it and
 * hidden, which a browser still reads as the description it was named for but
 * never as a text of the page.
 */
export function useHint(hint: string | undefined): Hint {
  const id = useId();
  if (hint === undefined) return { hintProps: {}, hintText: null };
  return {
    hintProps: { 'aria-describedby': id },
    hintText: (
      <Text nativeID={id} style={styles.hidden}>
        {hint}
      </Text>
    ),
  };
}

const styles = StyleSheet.create({ hidden: { display: 'none' } });
