import React, { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { log } from '../platform/log';
import { Text } from '../platform/text';
import { TextButton } from '../ui/TextButton';
import { colors } from '../ui/theme';

/** What a route shows when its code could not be fetched. */
export const SCREEN_LOAD_FAILED =
  'This screen could not be loaded. Check the connection, then try again.';

/**
 * A route's screen whose code is fetched the first time the route is shown, so that the first
 * screen does not wait for code it does not draw. `load` calls `import()` with a literal path: the
 * bundler then writes that module, with what only it needs, as a bundle of its own (the service
 * worker still keeps every bundle, so this works offline after one visit). Until the code is
 * there the route shows the app's plain background; a failed fetch says so and can be tried again.
 */
export function lazyScreen<Props extends object>(
  name: string,
  load: () => Promise<ComponentType<Props>>,
): ComponentType<Props> {
  let loaded: ComponentType<Props> | null = null;
  let pending: Promise<ComponentType<Props>> | null = null;

  const fetchScreen = () => {
    pending ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };

  function LazyScreen(props: Props) {
    const [Screen, setScreen] = useState<ComponentType<Props> | null>(() => loaded);
    const [failed, setFailed] = useState(false);

    useEffect(() => {
      if (Screen || failed) return;
      let shown = true;
      fetchScreen().then(
        (screen) => {
          if (shown) setScreen(() => screen);
        },
        (error: unknown) => {
          log(`The code of ${name} could not be loaded:`, error);
          if (shown) setFailed(true);
        },
      );
      return () => {
        shown = false;
      };
    }, [Screen, failed]);

    if (Screen) return <Screen {...props} />;
    if (!failed) return <View style={styles.screen} />;
    return (
      <View style={[styles.screen, styles.failed]} role="alert">
        <Text style={styles.message}>{SCREEN_LOAD_FAILED}</Text>
        <TextButton text="TRY AGAIN" onPress={() => setFailed(false)} />
      </View>
    );
  }
  LazyScreen.displayName = `Lazy(${name})`;
  return LazyScreen;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  failed: { justifyContent: 'center', padding: 24, gap: 16 },
  message: { color: colors.text, fontSize: 16, textAlign: 'center' },
});
