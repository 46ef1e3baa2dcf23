// Expo's runtime set-up (polyfills, asset loading), which registerRootComponent would otherwise
// bring in; the app registers itself under its own name instead.
import 'expo';
// Creating the store starts its root workflow, so the workflows listen before any screen exists.
import './src/store';

import { AppRegistry } from 'react-native';

import { startHost } from './src/platform/host';
import { AppRoot } from './src/shell';

AppRegistry.registerComponent('PelgraApp', () => AppRoot);
startHost('PelgraApp');
