// What any app on this toolkit pays before its own code: a stack holding four
// bottom tabs with trivial screens, inside the gesture and safe-area roots.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/**
 * Shows a native stack whose first route is the four tabs and whose second is a detail page, with
 * one shared component drawing every page as its route's name. The navigators are created once at
 * module level, because creating them during a render would give new component types and remount
 * the tree.
 */
const Stack = createNativeStackNavigator();
const Tab = createBottomTabNavigator();

function Screen({ route }) {
  return (
    <View style={styles.screen}>
      <Text>{route.name}</Text>
    </View>
  );
}

/**
 * Headers are off here and on the stack's Tabs route, so tab pages have none, while Detail keeps
 * the stack's default header.
 */
function Tabs() {
  return (
    <Tab.Navigator screenOptions={{ headerShown: false }}>
      <Tab.Screen name="Catalog" component={Screen} />
      <Tab.Screen name="Deals" component={Screen} />
      <Tab.Screen name="MyLots" component={Screen} />
      <Tab.Screen name="Profile" component={Screen} />
    </Tab.Navigator>
  );
}

export default function App() {
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="Tabs" component={Tabs} options={{ headerShown: false }} />
            <Stack.Screen name="Detail" component={Screen} />
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/**
 * The gesture root needs flex: 1 to fill the window; without it the tree inside could collapse to
 * no height.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
