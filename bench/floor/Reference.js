// The interaction bench's reference: the floor's navigation stack with plain
// screens doing what the app's do at their simplest: a FlatList of plain rows per
// tab, a search field, a detail page with a photo, a full-screen photo, a long
// inverted chat with a composer and a list that grows by a page.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState } from 'react';
import { FlatList, Image, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/**
 * Serves lists from arrays held in memory, so no page waits for data. Pressing a row pushes a
 * route on the stack above the tabs: a lot opens Detail with its title as a parameter, a deal
 * opens Chat, and the Wallet row opens the history. What changes on screen is kept in the
 * component that shows it: a field's text, the open photo, the number of wallet rows.
 */
const Stack = createNativeStackNavigator();
const Tab = createBottomTabNavigator();

/**
 * Ids and titles count from 1, so rowsOf('Lot', 1000) runs from "Lot 1" to "Lot 1000"; the ids
 * serve as list keys and are unique within one list only.
 */
const rowsOf = (prefix, count) => Array.from({ length: count }, (_, i) => ({ id: String(i + 1), title: `${prefix} ${i + 1}` }));
const LOTS = rowsOf('Lot', 1000);
const DEALS = rowsOf('Deal', 20);
const MINE = rowsOf('Mine', 20);
/**
 * Reversed because the chat's inverted list draws its first item at the bottom: "message 5000"
 * sits next to the composer and older ones lie above.
 */
const MESSAGES = rowsOf('message', 5000).reverse();
const OPERATIONS = rowsOf('Operation', 2000);
// A grey picture inline, so the reference waits for no server.
const PHOTO = { uri: 'data:image/gif;base64,R0lGODlhAQABAIAAAMzMzAAAACH5BAAAAAAALAAAAAABAAEAAAICRAEAOw==' };

/**
 * The label gives the button its accessible name, by which a script can find it, as with "Load
 * more". Without onPress the row is still a button but does nothing when pressed, as in MyLots and
 * the settings.
 */
function Row({ title, onPress }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={title} onPress={onPress} style={styles.row}>
      <Text>{title}</Text>
    </Pressable>
  );
}

// A field that holds its own text, so a keystroke redraws the field alone.
function Field({ label }) {
  const [text, setText] = useState('');
  return <TextInput accessibilityLabel={label} value={text} onChangeText={setText} style={styles.input} />;
}

/**
 * The search field stands outside the list and passes its text to nobody: typing neither filters
 * the lots nor redraws them.
 */
function Catalog() {
  const navigation = useNavigation();
  return (
    <View style={styles.fill}>
      <Field label="Search" />
      <FlatList data={LOTS} keyExtractor={(row) => row.id} renderItem={({ item }) => <Row title={item.title} onPress={() => navigation.navigate('Detail', { title: item.title })} />} />
    </View>
  );
}

/**
 * No deal is passed along, so all 20 rows open the same chat.
 */
function Deals() {
  const navigation = useNavigation();
  return <FlatList data={DEALS} keyExtractor={(row) => row.id} renderItem={({ item }) => <Row title={item.title} onPress={() => navigation.navigate('Chat')} />} />;
}

function MyLots() {
  return <FlatList data={MINE} keyExtractor={(row) => row.id} renderItem={({ item }) => <Row title={item.title} />} />;
}

function Profile() {
  const navigation = useNavigation();
  return (
    <View style={styles.fill}>
      <Row title="Wallet" onPress={() => navigation.navigate('Wallet')} />
      <FlatList data={rowsOf('Setting', 12)} keyExtractor={(row) => row.id} renderItem={({ item }) => <Row title={item.title} />} />
    </View>
  );
}

/**
 * Needs a title in the route's parameters. It comes from the pressed catalog row or, when the page
 * is opened by address, from the lot/:title path.
 */
function Detail({ route }) {
  // Pressing the photo opens the modal; pressing anywhere in it, or the platform's own close
  // request such as Android's back button, closes it. The state is lost with the page, so a newly
  // opened Detail starts closed.
  const [open, setOpen] = useState(false);
  return (
    <View style={styles.fill}>
      <Pressable accessibilityRole="button" accessibilityLabel="Open photo full screen" onPress={() => setOpen(true)}>
        <Image source={PHOTO} style={styles.photo} />
      </Pressable>
      <Text role="heading">{route.params.title}</Text>
      <Modal visible={open} onRequestClose={() => setOpen(false)}>
        <Pressable accessibilityRole="button" accessibilityLabel="Close" onPress={() => setOpen(false)} style={styles.fill}>
          <Text>Photo 1 of 1</Text>
          <Image source={PHOTO} style={styles.full} />
        </Pressable>
      </Modal>
    </View>
  );
}

function Chat() {
  return (
    <View style={styles.fill}>
      <FlatList inverted data={MESSAGES} keyExtractor={(row) => row.id} renderItem={({ item }) => <Text style={styles.row}>{item.title}</Text>} />
      <Field label="Your message" />
    </View>
  );
}

/**
 * The footer button lengthens the slice by 50: the first press goes from 50 rows to 100 and adds
 * "Operation 51" first. After 39 presses all 2,000 show; slice stops at the array's end, so a
 * further press adds no rows. The step matches WALLET_PAGE in bench/fling.ts, which waits for the
 * first row of each page, so change the two together.
 */
function Wallet() {
  const [count, setCount] = useState(50);
  return (
    <FlatList
      data={OPERATIONS.slice(0, count)}
      keyExtractor={(row) => row.id}
      renderItem={({ item }) => <Text style={styles.row}>{item.title}</Text>}
      ListFooterComponent={<Row title="Load more" onPress={() => setCount(count + 50)} />}
    />
  );
}

/**
 * The title option changes only the shown label to "My lots"; navigation and the address map still
 * use the route name MyLots.
 */
function Tabs() {
  return (
    <Tab.Navigator screenOptions={{ headerShown: false }}>
      <Tab.Screen name="Catalog" component={Catalog} />
      <Tab.Screen name="Deals" component={Deals} />
      <Tab.Screen name="MyLots" component={MyLots} options={{ title: 'My lots' }} />
      <Tab.Screen name="Profile" component={Profile} />
    </Tab.Navigator>
  );
}

// Addresses as the app has them, so the browser's back button walks the stack.
const LINKING = {
  prefixes: [],
  config: {
    screens: {
      Tabs: { screens: { Catalog: '', Deals: 'deals', MyLots: 'mine', Profile: 'profile' } },
      Detail: 'lot/:title',
      Chat: 'chat',
      Wallet: 'wallet',
    },
  },
};

/**
 * The screen names here must match the keys in LINKING, or a page loses its address. Catalog has
 * the empty path, so the bare origin opens it.
 */
export default function Reference() {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <NavigationContainer linking={LINKING}>
          <Stack.Navigator>
            <Stack.Screen name="Tabs" component={Tabs} options={{ headerShown: false }} />
            <Stack.Screen name="Detail" component={Detail} />
            <Stack.Screen name="Chat" component={Chat} />
            <Stack.Screen name="Wallet" component={Wallet} />
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/**
 * React Native takes no size from an image given by uri, so both photo styles set one: a fixed
 * 390-point square on the page, and all the remaining space in the modal.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { padding: 12 },
  input: { margin: 8, padding: 8, borderWidth: 1 },
  photo: { width: 390, height: 390 },
  full: { flex: 1 },
});
