/*
 * Draws the hub with a picture banner and two buttons, one opening the search form and one the
 * saved issues. The two forward moves stay inside the report navigator's stack, while Back goes
 * through `screenProps` to the switch outside it. The screen holds no state, and its title and
 * button captions come from the selected edition.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { images } from '../../assets/images';
import { EditionStrings } from '../../config/EditionStrings';
import type { ReportScreenProps } from '../../navigation/reportTypes';
import { IconButton } from '../../ui/IconButton';
import { PageHeader } from '../../ui/PageHeader';
import { PictureBanner } from '../../ui/PictureBanner';
import { ScreenScroll } from '../../ui/ScreenScroll';
import { colors } from '../../ui/theme';

export type UpdateIssueScreenProps = ReportScreenProps<'UpdateIssue'>;

/** The first screen of the report navigator in edit mode: search all issues or list saved ones. */
export class UpdateIssueScreen extends React.Component<UpdateIssueScreenProps> {
  // The first screen of the stack: back leaves the report navigator for the home screen.
  _back = () => this.props.screenProps.switchToAppSwitch('Home');

  /**
   * Opens the form without route parameters; it fills itself from the store, so a search still
   * kept there shows up in it.
   */
  _search = () => this.props.navigation.navigate('Search');

  _saved = () => this.props.navigation.navigate('SavedIssues');

  /**
   * The edition texts are looked up during rendering, so an edition has to be selected before the
   * hub is drawn for its wording to appear.
   */
  render() {
    return (
      <View style={styles.screen}>
        <PageHeader
          title={EditionStrings.get('update_issue', 'header_title')}
          leftFunc={this._back}
        />
        <ScreenScroll>
          <PictureBanner image="home" caption="Let’s make our world a better place!" tone="pale" />
          <View style={styles.buttons}>
            <IconButton
              imgSource={images.search_black_24_px}
              text={EditionStrings.get('update_issue', 'search_button')}
              onPress={this._search}
            />
            <IconButton
              imgSource={images.save_black_24_px}
              text={EditionStrings.get('update_issue', 'saved_button')}
              onPress={this._saved}
              buttonStyle={styles.secondButton}
            />
          </View>
        </ScreenScroll>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.background,
  },
  buttons: {
    paddingHorizontal: 24,
    paddingVertical: 24,
  },
  secondButton: {
    marginTop: 20,
  },
});
