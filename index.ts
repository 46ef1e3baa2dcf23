// Expo's runtime set-up (polyfills, asset loading), which registerRootComponent would otherwise
// bring in; the app registers itself under its own name instead.
import 'expo';

import { AppRegistry } from 'react-native';

// Loading the composition root creates the store and starts its root workflow, so the workflows
// listen before any screen exists.
import { AppRoot } from './src/app';
import { startHost } from './src/platform/host';

AppRegistry.registerComponent('PelgraApp', () => AppRoot);
startHost('PelgraApp');
