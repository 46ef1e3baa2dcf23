import React from 'react';
import { Dimensions, Image, StyleSheet, View } from 'react-native';

import { images, type ImageName } from '../../assets/images';
import { EditionStrings } from '../../config/EditionStrings';
import type { ReportScreenProps } from '../../navigation/reportTypes';
import { imageSizeOf } from '../../platform/imageSize';
import { Text } from '../../platform/text';
import { helperServices } from '../../services/helperServices';
import { IconButton } from '../../ui/IconButton';
import { columnWidth } from '../../ui/layout';
import { PageHeader } from '../../ui/PageHeader';
import { ScreenScroll } from '../../ui/ScreenScroll';
import { colors } from '../../ui/theme';

export type UpdateIssueScreenProps = ReportScreenProps<'UpdateIssue'>;

interface UpdateIssueScreenState {
  imgUri: ImageName;
  /** The picture's height on screen; 0 until it has loaded. */
  imgViewHeight: number;
}

/** The first screen of the report navigator in edit mode: search all issues or list saved ones. */
export class UpdateIssueScreen extends React.Component<
  UpdateIssueScreenProps,
  UpdateIssueScreenState
> {
  state: UpdateIssueScreenState = { imgUri: 'home', imgViewHeight: 0 };

  // The picture's size arrives asynchronously; a closed screen must not take it any more.
  private unmounted = false;

  componentWillUnmount() {
    this.unmounted = true;
  }

  /**
   * Once the picture has loaded: the full width the app draws in (the window's, up to a tablet's),
   * with the picture's own proportions.
   */
  setImageSize = () => {
    void imageSizeOf(images[this.state.imgUri]).then((size) => {
      if (!size || this.unmounted) return;
      const width = columnWidth(Dimensions.get('window').width);
      this.setState({ imgViewHeight: (size.height * width) / size.width });
    });
  };

  // The first screen of the stack: back leaves the report navigator for the home screen.
  _back = () => this.props.screenProps.switchToAppSwitch('Home');

  _search = () => this.props.navigation.navigate('Search');

  _saved = () => this.props.navigation.navigate('SavedIssues');

  render() {
    return (
      <View style={styles.screen}>
        <PageHeader
          title={EditionStrings.get('update_issue', 'header_title')}
          leftFunc={this._back}
        />
        <ScreenScroll>
          <Image
            source={images[this.state.imgUri]}
            style={[styles.picture, { height: this.state.imgViewHeight }]}
            resizeMode="contain"
            onLoad={this.setImageSize}
            accessible={false}
            aria-hidden
          />
          <View style={styles.band}>
            <Text style={styles.bandText}>Let’s make our world a better place!</Text>
          </View>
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

/** The look for a phone or a tablet window. Text never sits in a fixed height: the strip grows. */
export function createUpdateIssueStyles(isPad: boolean) {
  return StyleSheet.create({
    screen: {
      flex: 1,
      backgroundColor: colors.background,
    },
    picture: {
      width: '100%',
    },
    band: {
      minHeight: isPad ? 40 : 50,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: 16,
      paddingVertical: 6,
      backgroundColor: colors.primaryPale,
    },
    bandText: {
      fontSize: isPad ? 13 : 18,
      color: colors.text,
      textAlign: 'center',
    },
    buttons: {
      paddingHorizontal: 24,
      paddingVertical: 24,
    },
    secondButton: {
      marginTop: 20,
    },
  });
}

// Decided once, when the code is loaded.
const styles = createUpdateIssueStyles(helperServices.isPad());
