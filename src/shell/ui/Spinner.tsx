import { ActivityIndicator, Platform, View, type StyleProp, type ViewStyle } from 'react-native';

type SpinnerProps = { color: string; style?: StyleProp<ViewStyle> };

/**
 * The small turning mark of a control busy with its action. Unspoken: the
 * control itself says it is busy. In a browser its strokes take the text
 * colour, which forced colours (high contrast) repaint as they repaint the
 * control's label; a stroke of its own stays, white on a fill they drop.
 */
export function Spinner({ color, style }: SpinnerProps) {
  if (Platform.OS !== 'web') return <ActivityIndicator size="small" color={color} aria-hidden style={style} />;
  return (
    <View aria-hidden style={[{ color } as ViewStyle, style]}>
      <ActivityIndicator size="small" color="currentColor" />
    </View>
  );
}
