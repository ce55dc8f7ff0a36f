import { getHeaderTitle, Header, HeaderTitle } from '@react-navigation/elements';
import type { NativeStackHeaderProps } from '@react-navigation/native-stack';
import type { ComponentProps } from 'react';
import { View } from 'react-native';

// A long title on a narrow screen takes a second line rather than an ellipsis.
const twoLineTitle = (props: ComponentProps<typeof HeaderTitle>) => <HeaderTitle {...props} numberOfLines={2} />;

/**
 * The stack's own header in a browser, held in the page's banner landmark so
 * the back button and the page title belong to a region of the page.
 */
export function BannerHeader({ options, route, back }: NativeStackHeaderProps) {
  // The stack-only options are not the header's to draw.
  const { header: _header, headerShown: _shown, presentation: _presentation, contentStyle: _content, ...rest } = options;
  return (
    <View role="banner">
      <Header headerTitle={twoLineTitle} {...rest} back={back} title={getHeaderTitle(options, route.name)} />
    </View>
  );
}
