/*
 * Checks that this entry leads to the platform's own alert: showAlert hands its arguments on
 * unchanged, and AlertHost renders nothing.
 */
import { Alert } from 'react-native';

import { AlertHost, showAlert } from '.';
import type { AlertTheme } from './types';

describe('alert layer on the phone', () => {
  it('hands title, message and buttons to the platform alert', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const buttons = [{ text: 'OK', onPress: jest.fn() }];
    showAlert('Login failed', 'details', buttons);
    expect(alert).toHaveBeenCalledWith('Login failed', 'details', buttons);
  });

  it('needs no host of its own', () => {
    // The theme is never read, so an empty object will do.
    expect(AlertHost({ theme: {} as AlertTheme })).toBeNull();
  });
});
