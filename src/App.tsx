/*
 * Draws the centred text "KivoMart" and takes no props or state.
 */
import { Text, View } from 'react-native';

export default function App() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>KivoMart</Text>
    </View>
  );
}
