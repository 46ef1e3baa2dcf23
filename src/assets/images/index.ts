// The app's packaged pictures by file stem. The bundler picks the @2x/@3x file for the screen's
// density. Drawn in scripts/images from the SVG sources in ./src (icons in white for the blue
// buttons; the left and right arrows dark, for white bars and rows).
import type { ImageSourcePropType } from 'react-native';

import { atScreenDensity } from '../../platform/packagedPicture';

import leftBlack24Px from './left_black_24_px.png';
import leftWhite24Px from './left_white_24_px.png';
import rightBlack24Px from './right_black_24_px.png';
import addCircleBlack24Px from './add_circle_black_24_px.png';
import createBlack24Px from './create_black_24_px.png';
import photoCameraBlack24Px from './photo_camera_black_24_px.png';
import videocamBlack24Px from './videocam_black_24_px.png';
import photoLibraryBlack24Px from './photo_library_black_24_px.png';
import visibilityBlack24Px from './visibility_black_24_px.png';
import saveBlack24Px from './save_black_24_px.png';
import checkCircleBlack24Px from './check_circle_black_24_px.png';
import searchBlack24Px from './search_black_24_px.png';
import welcome from './welcome.png';
import welcomeLogo from './welcome_logo.png';
import tutorial1 from './tutorial_1.png';
import tutorial2 from './tutorial_2.png';
import tutorial3 from './tutorial_3.png';
import tutorial4 from './tutorial_4.png';
import home from './home.png';
import newIssue from './new_issue.png';
import submit from './submit.png';

const packaged = {
  left_black_24_px: leftBlack24Px,
  left_white_24_px: leftWhite24Px,
  right_black_24_px: rightBlack24Px,
  add_circle_black_24_px: addCircleBlack24Px,
  create_black_24_px: createBlack24Px,
  photo_camera_black_24_px: photoCameraBlack24Px,
  videocam_black_24_px: videocamBlack24Px,
  photo_library_black_24_px: photoLibraryBlack24Px,
  visibility_black_24_px: visibilityBlack24Px,
  save_black_24_px: saveBlack24Px,
  check_circle_black_24_px: checkCircleBlack24Px,
  search_black_24_px: searchBlack24Px,
  welcome: welcome,
  welcome_logo: welcomeLogo,
  tutorial_1: tutorial1,
  tutorial_2: tutorial2,
  tutorial_3: tutorial3,
  tutorial_4: tutorial4,
  home: home,
  new_issue: newIssue,
  submit: submit,
} satisfies Record<string, ImageSourcePropType>;

export type ImageName = keyof typeof packaged;

/** Each picture in the file for the screen's pixel density (decided once, at start-up). */
export const images = Object.fromEntries(
  Object.entries(packaged).map(([name, source]) => [name, atScreenDensity(source)]),
) as typeof packaged;
