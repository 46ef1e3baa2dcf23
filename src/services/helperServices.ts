import { Dimensions } from 'react-native';
import { log } from '../platform/log';

// Below this height-to-width ratio the window is treated as a tablet.
const TABLET_RATIO = 1.6;

export const helperServices = {
  /** The id of a newly saved report: the current time in milliseconds. */
  generateId(): number {
    return Date.now();
  },
  isPad(): boolean {
    const { width, height } = Dimensions.get('window');
    const ratio = height / width;
    log('Window ratio: ' + ratio);
    return ratio < TABLET_RATIO;
  },
};
