/*
 * Draws the root screens as plain texts and buttons, so that a shell test reads the navigation
 * state off the screen and moves by pressing. "Issue" also holds a small native stack, for moves
 * that start inside a nested navigator. The probes share one module-level list of openings and
 * closings, which adds up over a file's tests until a test empties it.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useContext, useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { ReactReduxContext } from 'react-redux';

import { Text as DisplayText } from '../platform/text';
import { EditionStrings } from '../config/EditionStrings';
import { LaunchConfig } from '../config/LaunchConfig';
import { rootRouteNames, type RootScreens } from '../navigation/rootTypes';

/**
 * Stand-ins for the root screens in shell tests: each shows its route, params and a counter of
 * its own, offers a button per root route, and records when it is built and closed.
 */
export const probeLifecycle: string[] = [];

interface ProbeProps {
  navigation: { navigate(name: string, params?: object): void; canGoBack(): boolean };
  route: { key: string; name: string; params?: object };
}

function ScreenProbe({ navigation, route }: ProbeProps) {
  // Local state, so it shows whether a screen was kept or rebuilt: after two presses a kept screen
  // still says 2, a rebuilt one 0.
  const [count, setCount] = useState(0);
  // The context is read directly because it gives null without a Provider, where react-redux's own
  // hooks would throw.
  const redux = useContext(ReactReduxContext);
  // Depends on the name only, so a redraw, a press of the counter or new params record nothing;
  // the cleanup records the close when the screen is unmounted.
  useEffect(() => {
    probeLifecycle.push(`open ${route.name}`);
    return () => {
      probeLifecycle.push(`close ${route.name}`);
    };
  }, [route.name]);
  return (
    <View>
      <DisplayText>{`screen ${route.name}`}</DisplayText>
      <Text>{`params ${JSON.stringify(route.params ?? null)}`}</Text>
      <Text>{`key ${route.key}`}</Text>
      <Text>{`count ${count}`}</Text>
      <Text>{`can go back ${navigation.canGoBack()}`}</Text>
      <Text>{`create button ${EditionStrings.get('home', 'create_button')}`}</Text>
      <Text>{`server ${String(LaunchConfig.get('PelgraAppUrl'))}`}</Text>
      <Text>{redux ? 'store provided' : 'no store'}</Text>
      <Pressable onPress={() => setCount((value) => value + 1)}>
        <Text>increment</Text>
      </Pressable>
      {rootRouteNames.map((name) => (
        <Pressable
          key={name}
          onPress={() =>
            navigation.navigate(name, name === 'Issue' ? { type: 'SCREEN_TYPE_CREATE' } : undefined)
          }
        >
          <Text>{`go ${name}`}</Text>
        </Pressable>
      ))}
    </View>
  );
}

type WizardParamList = { NewIssue: undefined; UpdateIssue: undefined; Step: undefined };
/**
 * Created once at module level: a navigator made during a render would be a new component type
 * each time, and its stack would be lost.
 */
const Wizard = createNativeStackNavigator<WizardParamList>();

interface WizardScreenProps {
  navigation: { navigate(name: string): void; push(name: string): void };
  route: { name: string };
}

/**
 * `push` adds a new "Step" even when one is on top, so two presses from "NewIssue" give NewIssue,
 * Step, Step.
 */
function WizardScreenProbe({ navigation, route }: WizardScreenProps) {
  return (
    <View>
      <Text>{`wizard ${route.name}`}</Text>
      <Pressable onPress={() => navigation.push('Step')}>
        <Text>next step</Text>
      </Pressable>
      {/* The wizard has no "Home": the action goes up to the root navigator. */}
      <Pressable onPress={() => navigation.navigate('Home')}>
        <Text>leave to Home</Text>
      </Pressable>
    </View>
  );
}

/** A nested stack like the report wizard: its first screen follows the `type` it was opened with. */
function IssueProbe(props: ProbeProps) {
  // Any other type, or no params, starts at "NewIssue". The navigator uses its initial route only
  // when it is first built, so a later change of `type` does not move an open wizard.
  const type = (props.route.params as { type?: string } | undefined)?.type;
  return (
    <View style={{ flex: 1 }}>
      <ScreenProbe {...props} />
      <Wizard.Navigator initialRouteName={type === 'SCREEN_TYPE_EDIT' ? 'UpdateIssue' : 'NewIssue'}>
        <Wizard.Screen name="NewIssue" component={WizardScreenProbe} />
        <Wizard.Screen name="UpdateIssue" component={WizardScreenProbe} />
        <Wizard.Screen name="Step" component={WizardScreenProbe} />
      </Wizard.Navigator>
    </View>
  );
}

/**
 * "Issue" comes after the spread so that it replaces the plain probe listed under the same name.
 */
export const probeScreens = {
  ...Object.fromEntries(rootRouteNames.map((name) => [name, ScreenProbe])),
  Issue: IssueProbe,
} as unknown as RootScreens;
