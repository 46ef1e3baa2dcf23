/*
 * Checks that a subscribed handler takes the back press instead of the app's exit, and that after
 * unsubscribing the next press reaches `exitApp`, which is stubbed so that the call can be
 * counted.
 */
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { subscribeToBack } from '.';

describe("the device's back key", () => {
  it('goes to the subscriber and is taken over whole', () => {
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    const handler = jest.fn();
    const stop = subscribeToBack(handler);
    DeviceEventEmitter.emit('hardwareBackPress');
    expect(handler).toHaveBeenCalledTimes(1);
    expect(exit).not.toHaveBeenCalled();
    stop();
    DeviceEventEmitter.emit('hardwareBackPress');
    expect(handler).toHaveBeenCalledTimes(1);
    expect(exit).toHaveBeenCalledTimes(1);
    exit.mockRestore();
  });
});
