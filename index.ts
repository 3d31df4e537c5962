import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { appName } from './src/app/appName';
import Root from './src/app/Root';

// Expo's native shells and the web build start the component registered as "main";
// the app's own name is registered as well so hosts that ask for "Kivo" find it.
registerRootComponent(Root);
AppRegistry.registerComponent(appName.name, () => Root);
