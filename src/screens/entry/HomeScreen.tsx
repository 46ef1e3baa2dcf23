/*
 * Draws the home screen and leads from it into the issue wizard, the tutorial or back to the
 * login. On mounting it sends four requests that fill the reference lists in the store; it reads
 * none of them itself. Each button handler first sends the action its target depends on, if there
 * is one, and then navigates. That order matters, since the next screen may read the store as soon
 * as it opens.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { connect, type ConnectedProps } from 'react-redux';

import { images } from '../../assets/images';
import { EditionStrings } from '../../config/EditionStrings';
import type { RootNavigationProp } from '../../navigation/rootTypes';
import {
  authActions,
  formActions,
  regionActions,
  regionLabelActions,
  reportActions,
  screenConstants,
  statusActions,
  type AppDispatch,
} from '../../store';
import { IconButton } from '../../ui/IconButton';
import { PageHeader } from '../../ui/PageHeader';
import { PictureBanner } from '../../ui/PictureBanner';
import { ScreenScroll } from '../../ui/ScreenScroll';
import { TextButton } from '../../ui/TextButton';
import { colors } from '../../ui/theme';

/** The home screen reads nothing: it is the same for a guest and a logged-in user. */
export const mapHomeState = () => ({});

export const mapHomeDispatch = (dispatch: AppDispatch) => ({
  fetchRegions: () => dispatch(regionActions.fetchRegionsRequest()),
  fetchRegionLabels: () => dispatch(regionLabelActions.fetchRegionLabelRequest()),
  fetchStatuses: () => dispatch(statusActions.fetchStatusesRequest()),
  fetchForms: () => dispatch(formActions.fetchFormsRequest()),
  resetReport: () => dispatch(reportActions.resetReport()),
  logout: () => dispatch(authActions.logout()),
});

/**
 * mapHomeState returns a new object each time, but connect compares the contents, and two empty
 * objects are equal, so changes in the store do not redraw this screen.
 */
const connector = connect(mapHomeState, mapHomeDispatch);

/**
 * The action props are derived from the connector, so a creator added to mapHomeDispatch appears
 * here without a second list to keep in step.
 */
export type HomeScreenProps = ConnectedProps<typeof connector> & {
  navigation: RootNavigationProp<'Home'>;
};

export class HomeScreenView extends React.Component<HomeScreenProps> {
  /**
   * Runs once per mount: coming back to a home screen that is still mounted does not send the
   * requests again.
   */
  componentDidMount() {
    // Fill the reference lists from the phone's store, so the wizard and the search find them.
    this.props.fetchRegions();
    this.props.fetchRegionLabels();
    this.props.fetchStatuses();
    this.props.fetchForms();
  }

  /**
   * An arrow function held in a field keeps "this" bound when it is handed over as onPress. The
   * reset comes first so that the wizard opens on an empty report and not on the one edited last.
   */
  _createIssue = () => {
    this.props.resetReport();
    this.props.navigation.navigate('Issue', { type: screenConstants.SCREEN_TYPE_CREATE });
  };

  /**
   * Sends no reset, so the report now in the store goes along into the wizard.
   */
  _updateIssue = () => {
    this.props.navigation.navigate('Issue', { type: screenConstants.SCREEN_TYPE_EDIT });
  };

  _tutorial = () => {
    this.props.navigation.navigate('Tutorial');
  };

  /**
   * The login is cleared before the login screen is asked for, so no screen opens on a user who is
   * still logged in.
   */
  _logout = () => {
    this.props.logout();
    this.props.navigation.navigate('Login');
  };

  render() {
    return (
      <View style={styles.screen}>
        <PageHeader title="Home" />
        <ScreenScroll>
          <PictureBanner
            image="home"
            caption="Let’s make our world a better place!"
            tone="strong"
          />
          <View style={styles.mainButtons}>
            <IconButton
              imgSource={images.add_circle_black_24_px}
              text={EditionStrings.get('home', 'create_button')}
              onPress={this._createIssue}
            />
            <IconButton
              imgSource={images.create_black_24_px}
              text={EditionStrings.get('home', 'update_button')}
              onPress={this._updateIssue}
              buttonStyle={styles.secondButton}
            />
          </View>
          <View style={styles.bottomRow}>
            <TextButton text="TUTORIAL" onPress={this._tutorial} buttonStyle={styles.rowButton} />
            <TextButton text="LOGOUT" onPress={this._logout} buttonStyle={styles.rowButton} />
          </View>
        </ScreenScroll>
      </View>
    );
  }
}

/** The screen under its route: loads the reference lists and leads into the app. */
export const HomeScreen = connector(HomeScreenView);

/**
 * In the bottom row, two buttons of 120, the gap of 16 and 24 of padding on either side come to
 * 304; on a narrower window the second button wraps below the first, and flexGrow lets each fill
 * its line.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.background,
  },
  mainButtons: {
    paddingHorizontal: 24,
    paddingTop: 24,
  },
  secondButton: {
    marginTop: 16,
  },
  // Side by side while both captions fit; one under the other on a narrow or zoomed window.
  bottomRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    marginTop: 'auto',
    paddingHorizontal: 24,
    paddingTop: 24,
    paddingBottom: 24,
    gap: 16,
  },
  rowButton: {
    flexGrow: 1,
    flexBasis: 120,
  },
});
