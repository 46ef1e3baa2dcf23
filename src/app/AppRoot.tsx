import { NavigationContainer, type DocumentTitleOptions } from '@react-navigation/native';
import React, { startTransition, useEffect, useMemo, useState } from 'react';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { AlertHost } from '../platform/alert';
import { log } from '../platform/log';
import { setDisplayFontScaling } from '../platform/text';
import { store } from './store';
import { pageTitle } from '../navigation/screenTitles';
import { AppColumn } from '../ui/layout';
import { alertTheme } from '../ui/theme';
import { createRootNavigator } from './createRootNavigator';
import { EditionStrings } from '../config/EditionStrings';
import { LaunchConfig, type LaunchProperties } from '../config/LaunchConfig';
import { getNeverShowWelcome } from '../services/settingServices';

interface AppRootState {
  /** The first-run setting has not been read yet. */
  loading: boolean;
  neverShowWelcome: unknown;
}

function applyLaunchProperties(props: LaunchProperties): void {
  LaunchConfig.init(props);
  if (!EditionStrings.selectEdition(props.PelgraAppLocale)) {
    log(
      'Unknown edition',
      props.PelgraAppLocale,
      `- showing the ${EditionStrings.defaultEdition} texts`,
    );
  }
  // Display texts keep the sizes their screens give, whatever text size the phone is set to.
  setDisplayFontScaling(false);
}

// In the browser the page title names the screen shown ("Login · Pelgra"), from one table of
// titles; the phone has no page title.
const documentTitle: DocumentTitleOptions = {
  formatter: (options, route) => pageTitle(route?.name, options?.title),
};

/** The root component the host starts, with the launch properties as its props. */
export function AppRoot(props: LaunchProperties) {
  // Runs once, during the first build, so that every screen below reads the launch properties
  // and the edition's texts from its very first draw.
  useState(() => applyLaunchProperties(props));
  const [state, setState] = useState<AppRootState>({ loading: true, neverShowWelcome: false });

  useEffect(() => {
    let mounted = true;
    void getNeverShowWelcome().then((neverShowWelcome) => {
      // The first screen is the largest draw of the start: as a transition React draws it in
      // slices that give way to the page, instead of in one long task.
      if (mounted) startTransition(() => setState({ loading: false, neverShowWelcome }));
    });
    return () => {
      mounted = false;
    };
  }, []);

  // Built once, when loading ends; the state changes only that once.
  const RootNavigator = useMemo(
    () => (state.loading ? null : createRootNavigator(state.neverShowWelcome)),
    [state],
  );

  // Nothing at all while the setting is read: no screen, no progress indicator.
  if (!RootNavigator) return null;

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <Provider store={store}>
        <AppColumn>
          <NavigationContainer documentTitle={documentTitle}>
            <RootNavigator />
          </NavigationContainer>
        </AppColumn>
        <AlertHost theme={alertTheme} />
      </Provider>
    </SafeAreaProvider>
  );
}
