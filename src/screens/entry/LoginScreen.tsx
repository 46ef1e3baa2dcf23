import React from 'react';
import { KeyboardAvoidingView, StyleSheet, View, type TextInput } from 'react-native';
import { connect, type ConnectedProps } from 'react-redux';

import { showAlert } from '../../platform/alert';
import { log } from '../../platform/log';
import { authServices } from '../../services/authServices';
import { helperServices } from '../../services/helperServices';
import { downloadStorageFullNotice } from '../../services/storageFull';
import {
  LOGIN_DATA_MISSING_MESSAGES,
  PASSWORD_NOT_CHECKED_MESSAGE,
} from '../../services/loginMessages';
import type { RootNavigationProp } from '../../navigation/rootTypes';
import { authActions, fetchApiActions, type AppDispatch, type RootState } from '../../store';
import { LabeledInput } from '../../ui/LabeledInput';
import { PageHeader } from '../../ui/PageHeader';
import { ScreenScroll } from '../../ui/ScreenScroll';
import { TextButton } from '../../ui/TextButton';
import { colors } from '../../ui/theme';

/**
 * Reads the keys of the auth slice, and of the download only whether it runs and what a full
 * device made of it, so that other changes leave the screen be.
 */
export const mapLoginState = (state: RootState) => ({
  ...state.auth,
  downloadRunning: state.fetchApi.isProcessing,
  downloadStorageFull: downloadStorageFullNotice(state.fetchApi.message),
});

export const mapLoginDispatch = (dispatch: AppDispatch) => ({
  // The login request has no creator of its own: the screen builds it.
  onLoginClick: (username: string, password: string) =>
    dispatch(authActions.loginRequest(username, password)),
  onGuestLoginClick: () => dispatch(authActions.guestLogin()),
  fetchData: () => dispatch(fetchApiActions.fetchRequest()),
  logout: () => dispatch(authActions.logout()),
});

const connector = connect(mapLoginState, mapLoginDispatch);

export type LoginScreenProps = ConnectedProps<typeof connector> & {
  navigation: RootNavigationProp<'Login'>;
};

interface LoginScreenState {
  username: string;
  password: string;
}

const authKeys = [
  'isLoggedIn',
  'isGuest',
  'isProcessing',
  'isLoginFailed',
  'message',
  'user',
] as const;

export class LoginScreenView extends React.Component<LoginScreenProps, LoginScreenState> {
  state: LoginScreenState = { username: '', password: '' };

  /** The password input, so that the user name's "next" key can move the focus into it. */
  password = React.createRef<TextInput>();

  componentDidMount() {
    // While the user types, so that the login needs no connection for the check's code.
    authServices.preparePasswordCheck();
    // Coming to this screen always ends the login and refreshes the phone's reference data.
    this.props.logout();
    this.props.fetchData();
  }

  componentDidUpdate(prevProps: LoginScreenProps) {
    const { downloadRunning, downloadStorageFull } = this.props;
    if (prevProps.downloadRunning && !downloadRunning && downloadStorageFull) {
      // The download runs unseen, but a full device must be told: the phone keeps its old data.
      showAlert('Storage full', downloadStorageFull, [{ text: 'OK' }]);
    }
    // Typing changes only the screen's own state; only a change of the auth slice is answered.
    if (authKeys.every((key) => prevProps[key] === this.props[key])) {
      return;
    }
    const { isLoggedIn, isProcessing, isLoginFailed, message, navigation } = this.props;
    if (isLoggedIn) {
      log('Logged in!!!');
      // Drawn at once: React Navigation keeps its state in an external store, whose changes React
      // never draws as a transition.
      navigation.navigate('Home');
    } else if (isProcessing) {
      log('Processing');
    }
    if (isLoginFailed && message && LOGIN_DATA_MISSING_MESSAGES.includes(message)) {
      // The accounts did not reach the device: once the user has made room or found a
      // connection, the download is one press away, without leaving the screen.
      showAlert('Login failed', message, [
        { text: 'TRY AGAIN', onPress: this.props.fetchData },
        { text: 'OK' },
      ]);
    } else if (isLoginFailed && message === PASSWORD_NOT_CHECKED_MESSAGE) {
      // The typed texts stay: the same login, once more, is what the user wants.
      showAlert('Login failed', message, [
        { text: 'TRY AGAIN', onPress: this._login },
        { text: 'OK' },
      ]);
    } else if (isLoginFailed) {
      showAlert(message ?? '', undefined, [{ text: 'OK' }]);
    }
  }

  _login = () => {
    this.props.onLoginClick(this.state.username, this.state.password);
  };

  _focusPassword = () => {
    this.password.current?.focus();
  };

  render() {
    return (
      <View style={styles.screen}>
        <PageHeader title="Login" />
        <ScreenScroll>
          <KeyboardAvoidingView
            behavior="position"
            keyboardVerticalOffset={keyboardOffset}
            style={styles.inputs}
          >
            <LabeledInput
              inputLabel="Username"
              placeholder="Enter username here"
              value={this.state.username}
              onChangeText={(username) => this.setState({ username })}
              autoComplete="username"
              returnKeyType="next"
              blurOnSubmit={false}
              onSubmitEditing={this._focusPassword}
            />
            <LabeledInput
              inputLabel="Password"
              placeholder="Enter password here"
              value={this.state.password}
              onChangeText={(password) => this.setState({ password })}
              autoComplete="current-password"
              secureTextEntry
              returnKeyType="done"
              blurOnSubmit
              innerRefer={this.password}
            />
          </KeyboardAvoidingView>
          <View style={styles.buttons}>
            <TextButton text="LOGIN" onPress={this._login} />
            <TextButton
              text="CONTINUE WITHOUT LOGGING IN"
              onPress={this.props.onGuestLoginClick}
              buttonStyle={styles.guestButton}
              textStyle={styles.guestButtonText}
            />
          </View>
        </ScreenScroll>
      </View>
    );
  }
}

/** The screen under its route: reads the auth slice and sends the login actions. */
export const LoginScreen = connector(LoginScreenView);

export function createLoginStyles(isPad: boolean) {
  return StyleSheet.create({
    screen: {
      flex: 1,
      backgroundColor: colors.background,
    },
    inputs: {
      paddingHorizontal: 24,
      paddingTop: isPad ? 48 : 32,
    },
    // Fills the space under the inputs and keeps the buttons at its bottom while everything fits;
    // when it does not (large text, zoom), the screen scrolls instead of stacking them on the inputs.
    buttons: {
      flexGrow: 1,
      justifyContent: 'flex-end',
      paddingHorizontal: 24,
      paddingBottom: isPad ? 160 : 40,
      gap: 16,
    },
    guestButton: {
      backgroundColor: colors.lightGrey,
    },
    guestButtonText: {
      color: colors.text,
    },
  });
}

// Decided once, when the code is loaded.
const isPad = helperServices.isPad();
const styles = createLoginStyles(isPad);
// How far the inputs rise beyond the keyboard's edge; less on a tablet, where there is room.
const keyboardOffset = isPad ? 0 : 40;
