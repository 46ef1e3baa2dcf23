/**
 * @jest-environment jsdom
 */
import React, { act } from 'react';

// The dialog is web code: draw it with react-native-web in a DOM, as the browser does.
jest.mock('react-native', () => jest.requireActual('react-native-web'));
import { AlertHost, showAlert } from './index.web';
import type { AlertTheme } from './types';

const theme: AlertTheme = {
  backdrop: 'rgba(0, 0, 0, 0.45)',
  surface: '#FFFFFF',
  text: '#212121',
  textMuted: '#616161',
  button: '#1565C0',
  pressed: '#E3F2FD',
  destructive: '#C62828',
  dialogRadius: 8,
  buttonRadius: 6,
};

interface Root {
  render(node: React.ReactNode): void;
  unmount(): void;
}
// The project has no react-dom types; these are the two calls used.
const { createRoot } = jest.requireActual('react-dom/client') as {
  createRoot(container: Element): Root;
};

// React only flushes act() in an environment that says it is a test one.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLElement;

// The queue behind showAlert is module state and outlives each test, while the root and its
// element are made anew. Rendering inside act runs the effects too, so the host is subscribed
// before a test raises an alert.
beforeEach(async () => {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  await act(async () => root.render(<AlertHost theme={theme} />));
});

afterEach(async () => {
  // Close whatever a test left open, so the next one starts with an empty queue.
  for (let i = 0; i < 10 && dialog(); i += 1) {
    // A click closes just the alert on show, and act lets the next one render before dialog() is
    // asked again. The limit of ten keeps an alert that will not close from hanging the run.
    await act(async () => buttons()[0].click());
  }
  await act(async () => root.unmount());
  host.remove();
});

/**
 * These helpers query the document afresh on every call, because each alert gets a new dialog
 * element; with none open, buttons() is an empty list.
 */
const dialog = () => document.querySelector<HTMLElement>('[role="alertdialog"]');
const buttons = () => Array.from(dialog()?.querySelectorAll<HTMLElement>('[role="button"]') ?? []);
const texts = () => buttons().map((button) => button.textContent);

/**
 * Sends the key from the focused element, as a browser would. A dispatched event moves no focus by
 * itself, so any change of focus comes from the dialog's own handler, which sees the event on the
 * document in the capture phase.
 */
async function key(name: string, shiftKey = false) {
  await act(async () => {
    document.activeElement?.dispatchEvent(
      new KeyboardEvent('keydown', { key: name, shiftKey, bubbles: true, cancelable: true }),
    );
  });
}

describe('alert dialog on the web', () => {
  it('shows title, message and buttons as a modal alert dialog with focus on the first button', async () => {
    await act(async () =>
      showAlert('Submit failed', 'Try again later', [{ text: 'RETRY' }, { text: 'CLOSE' }]),
    );
    const shown = dialog()!;
    expect(shown.getAttribute('aria-modal')).toBe('true');
    // The attribute holds an id, so looking it up also proves that the element it names is really
    // drawn.
    expect(document.getElementById(shown.getAttribute('aria-labelledby')!)?.textContent).toBe(
      'Submit failed',
    );
    expect(document.getElementById(shown.getAttribute('aria-describedby')!)?.textContent).toBe(
      'Try again later',
    );
    expect(texts()).toEqual(['RETRY', 'CLOSE']);
    expect(document.activeElement).toBe(buttons()[0]);
  });

  it('is named by its message when it has no title, with no empty title drawn', async () => {
    await act(async () => showAlert('', 'Save Successfully', [{ text: 'OK' }]));
    const shown = dialog()!;
    expect(document.getElementById(shown.getAttribute('aria-labelledby')!)?.textContent).toBe(
      'Save Successfully',
    );
    // The message already serves as the name, so the effect sets no description.
    expect(shown.hasAttribute('aria-describedby')).toBe(false);
    expect(shown.textContent).toBe('Save SuccessfullyOK');
  });

  it('closes on a button and runs its handler', async () => {
    const onPress = jest.fn();
    await act(async () => showAlert('Saved', undefined, [{ text: 'OK', onPress }]));
    await act(async () => buttons()[0].click());
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(dialog()).toBeNull();
  });

  it('shows queued alerts one after the other', async () => {
    await act(async () => {
      showAlert('First');
      showAlert('Second');
    });
    // The host draws only the queue's current alert; the second exists in the queue but not yet in
    // the DOM.
    expect(document.querySelectorAll('[role="alertdialog"]')).toHaveLength(1);
    expect(dialog()?.textContent).toContain('First');
    await act(async () => buttons()[0].click());
    expect(dialog()?.textContent).toContain('Second');
    // The alert's id is the dialog's key, so the second alert mounts a new dialog whose effect
    // focuses its first button.
    expect(document.activeElement).toBe(buttons()[0]);
  });

  it.each([
    ['the only button', [{ text: 'OK' }], 'OK'],
    [
      'the cancel button',
      [{ text: 'DELETE' }, { text: 'CANCEL', style: 'cancel' as const }],
      'CANCEL',
    ],
  ])('closes on Escape as %s', async (_case, shown, expected) => {
    const pressed: string[] = [];
    const withHandlers = shown.map((button) => ({
      ...button,
      // Recording the label shows which handler ran: Escape must pick CANCEL although DELETE comes
      // first.
      onPress: () => pressed.push(button.text),
    }));
    await act(async () => showAlert('Question', undefined, withHandlers));
    await key('Escape');
    expect(pressed).toEqual([expected]);
    expect(dialog()).toBeNull();
  });

  it('stays open on Escape when no button is the cancel one', async () => {
    await act(async () => showAlert('Choose', undefined, [{ text: 'YES' }, { text: 'NO' }]));
    await key('Escape');
    expect(dialog()).not.toBeNull();
  });

  it('gives the focus back to where it was once the last queued alert closes', async () => {
    const field = document.createElement('input');
    document.body.appendChild(field);
    // showAlert notes the focused element only while the queue is empty, so the field needs the
    // focus before the first call.
    field.focus();
    await act(async () => {
      showAlert('One');
      showAlert('Two');
    });
    await act(async () => buttons()[0].click());
    // Two is still open, so the host's restoring effect does not run and the focus belongs to the
    // new dialog.
    expect(document.activeElement).toBe(buttons()[0]);
    await act(async () => buttons()[0].click());
    // The focus returns only to an element still in the document, so the field is removed after
    // this check.
    expect(document.activeElement).toBe(field);
    field.remove();
  });

  it('keeps Tab and Shift+Tab among its own buttons', async () => {
    await act(async () =>
      showAlert('Three', undefined, [{ text: 'A' }, { text: 'B' }, { text: 'C' }]),
    );
    const focused = () => document.activeElement?.textContent;
    await key('Tab');
    expect(focused()).toBe('B');
    // From B at index 1 the first Tab reaches C at 2, and the second wraps: (2 + 1 + 3) % 3 = 0,
    // which is A.
    await key('Tab');
    await key('Tab');
    expect(focused()).toBe('A');
    // Backwards from A gives (0 - 1 + 3) % 3 = 2, which is C; adding the length keeps the index
    // from going negative.
    await key('Tab', true);
    expect(focused()).toBe('C');
  });
});
