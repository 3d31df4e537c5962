// first: on phones this sets up the gesture system before anything else runs
import './src/app/GestureRoot';

import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import { createElement } from 'react';
import { AppRegistry } from 'react-native';

import { appName } from './src/app/appName';
import { AppRoot } from './src/app/Root';
import { startLibraryLoad } from './src/extension/libraryStart';
import { createPlatformServices } from './src/platform';
import { createAppServices } from './src/services/services';

// the splash stays until the root hides it after one second
SplashScreen.preventAutoHideAsync().catch(() => {});

// Created when the program loads: the locale store begins restoring its saved record now, and the
// library's reads run while the first screen is drawn.
const core = createAppServices(createPlatformServices());
const { bundle, appInfo } = core.services;
const app = { ...core, libraryStart: startLibraryLoad({ bundle, kv: core.kv, appInfo }) };
const Root = () => createElement(AppRoot, { app });

// Expo's native shells and the web build start the component registered as "main";
// the app's own name is registered too, for hosts that ask for "Kivo".
registerRootComponent(Root);
AppRegistry.registerComponent(appName.name, () => Root);
