import { act } from '@testing-library/react-native';

import { showAlert, type AlertButton } from '../platform/alert';

/**
 * The alerts a screen showed, for a test file that mocks the platform's alert:
 * `jest.mock('../platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }))`.
 */
export function mockedAlerts() {
  const alert = jest.mocked(showAlert);

  /** The alert shown last: its title, message and buttons. */
  function lastAlert(): { title: string; message?: string; buttons?: AlertButton[] } {
    const [title, message, buttons] = alert.mock.calls[alert.mock.calls.length - 1];
    return { title, message, buttons };
  }

  /** Presses OK on the alert shown last. */
  async function pressOk(): Promise<void> {
    const ok = lastAlert().buttons?.find((entry) => entry.text === 'OK');
    if (!ok?.onPress) throw new Error('the alert has no OK');
    await act(async () => ok.onPress?.());
  }

  return { alert, lastAlert, pressOk };
}
