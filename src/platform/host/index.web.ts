import { AppRegistry } from 'react-native';

import { log } from '../log';
import { showLaunchErrorPage } from './launchErrorPage';
import { readLaunchFile } from './launchFile';
import { startOfflineSupport } from './offline';
import type { StartHost } from './types';

export type { StartHost } from './types';

async function start(appName: string): Promise<void> {
  let initialProps: Record<string, unknown>;
  try {
    initialProps = await readLaunchFile(window.location.origin);
  } catch (error) {
    log('Launch failed:', error);
    showLaunchErrorPage(document, error instanceof Error ? error.message : String(error));
    return;
  }
  const rootTag = document.getElementById('root');
  if (!rootTag) {
    showLaunchErrorPage(document, 'The page has no element with the id "root" to draw the app in.');
    return;
  }
  AppRegistry.runApplication(appName, { initialProps, rootTag });
}

/** The browser is the host here: it reads launch.json and starts the app with its content. */
export const startHost: StartHost = (appName) => {
  // Before the launch file is read: a page that cannot start today still keeps the app's files
  // for the next start, and asks that its storage is kept.
  startOfflineSupport(navigator);
  void start(appName);
};
