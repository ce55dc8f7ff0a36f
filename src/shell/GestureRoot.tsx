// The root that the gesture library's handlers on the phone need above them.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
