// Mounts one screen of the stack in a navigator for screen tests.
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import type { RootStackParamList, StackRoute } from '../routes';
import { ScreenBoundary } from '../../ui/ScreenBoundary';

const METRICS = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const Stack = createNativeStackNavigator<RootStackParamList>();

function Elsewhere() {
  return <View testID="elsewhere" />;
}

// As in the app: a throw while drawing shows the fallback instead of the screen.
const contained = ({ children }: { children: ReactElement }) => <ScreenBoundary>{children}</ScreenBoundary>;

/** Renders `component` under `name`; every other route is an empty stand-in. `insets` are the phone's safe-area edges. */
export async function mountScreen<R extends StackRoute>(
  name: R,
  component: ComponentType<never>,
  params?: RootStackParamList[R],
  others: StackRoute[] = [],
  insets: Metrics['insets'] = METRICS.insets,
) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  render(
    <SafeAreaProvider initialMetrics={{ ...METRICS, insets }}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenLayout={contained}>
          <Stack.Screen name={name} component={component as ComponentType} initialParams={params as object} />
          {others.map((other) => (
            <Stack.Screen key={other} name={other} component={Elsewhere} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  await act(async () => {});
  return navigation;
}

