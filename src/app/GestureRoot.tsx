// Phones: the gesture system must be set up before anything else runs (index.ts imports this file
// first), and its root view holds the app.
import 'react-native-gesture-handler';

export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
