import { Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

import { typography, type TypographyVariant } from '../theme';

export type AppTextProps = TextProps & { variant?: TypographyVariant; style?: StyleProp<TextStyle> };

export function AppText({ variant = 'body', style, ...rest }: AppTextProps) {
  return <Text {...rest} style={[typography[variant], style]} />;
}
