import React, { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions, type ViewStyle } from 'react-native';

import { Text } from '../text';
import { createAlertQueue, type QueuedAlert } from './alertQueue';
import type { AlertButton, AlertHostProps, AlertTheme, ShowAlert } from './types';

// react-native-web's Alert does nothing, so the web draws its own dialog. Alerts wait in a queue
// and are shown one at a time, oldest first.
const queue = createAlertQueue();

// Where the focus was before the first of the open alerts, to give it back when the last closes.
let focusBeforeAlerts: HTMLElement | null = null;

export const showAlert: ShowAlert = (title, message, buttons) => {
  if (!queue.current() && typeof document !== 'undefined') {
    focusBeforeAlerts = document.activeElement as HTMLElement | null;
  }
  queue.push(title, message, buttons);
};

// On the web, host refs are DOM elements; React Native's types only know the native instance.
function domNode(ref: React.RefObject<View | null>): HTMLElement | null {
  return ref.current as unknown as HTMLElement | null;
}

function buttonsOf(dialog: HTMLElement): HTMLElement[] {
  return Array.from(dialog.querySelectorAll<HTMLElement>('[role="button"]'));
}

let nextDialogId = 1;

type DialogStyles = ReturnType<typeof createStyles>;

function AlertDialog({ alert, styles }: { alert: QueuedAlert; styles: DialogStyles }) {
  const dialogRef = useRef<View>(null);
  const ids = useRef({
    title: `alert-title-${nextDialogId}`,
    message: `alert-message-${nextDialogId++}`,
  });

  useEffect(() => {
    const dialog = domNode(dialogRef);
    if (!dialog) {
      return undefined;
    }
    // react-native's props have no aria-describedby, the DOM does. A dialog without a title is
    // named by its message, which then does not describe it a second time.
    if (alert.message && alert.title) {
      dialog.setAttribute('aria-describedby', ids.current.message);
    }
    const focusFirst = () => buttonsOf(dialog)[0]?.focus();
    focusFirst();

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        const button = queue.escapeButton(alert);
        if (button) {
          queue.press(alert.id, button);
        }
        return;
      }
      if (event.key !== 'Tab') {
        return;
      }
      // Keep Tab and Shift+Tab cycling through the dialog's own buttons.
      const buttons = buttonsOf(dialog);
      if (buttons.length === 0) {
        return;
      }
      event.preventDefault();
      const at = buttons.indexOf(document.activeElement as HTMLElement);
      const step = event.shiftKey ? -1 : 1;
      const next = at < 0 ? 0 : (at + step + buttons.length) % buttons.length;
      buttons[next].focus();
    };
    const onFocusIn = (event: FocusEvent) => {
      if (!dialog.contains(event.target as Node)) {
        focusFirst();
      }
    };
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn);
    };
  }, [alert]);

  const press = (button: AlertButton) => queue.press(alert.id, button);

  return (
    <View style={styles.backdrop}>
      <View
        ref={dialogRef}
        role="alertdialog"
        aria-modal
        aria-labelledby={alert.title || !alert.message ? ids.current.title : ids.current.message}
        style={styles.dialog}
      >
        {alert.title || !alert.message ? (
          <Text nativeID={ids.current.title} fitWords style={styles.title}>
            {alert.title}
          </Text>
        ) : null}
        {alert.message ? (
          <Text nativeID={ids.current.message} fitWords style={styles.message}>
            {alert.message}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          {alert.buttons.map((button, index) => (
            <Pressable
              key={`${index}-${button.text}`}
              accessibilityRole="button"
              onPress={() => press(button)}
              style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
            >
              <Text
                fitWords
                style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}
              >
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

/** Mount once near the root; it shows the oldest open alert above everything else. */
export function AlertHost({ theme }: AlertHostProps) {
  const narrow = useWindowDimensions().width < NARROW_WINDOW;
  const styles = useMemo(() => createStyles(theme, narrow), [theme, narrow]);
  const alert = useSyncExternalStore(queue.subscribe, queue.current, queue.current);
  const open = alert !== undefined;

  useEffect(() => {
    if (open || !focusBeforeAlerts) {
      return;
    }
    const before = focusBeforeAlerts;
    focusBeforeAlerts = null;
    // Give the focus back to where the user was, unless a button's handler took them elsewhere.
    if (before.isConnected) {
      before.focus();
    }
  }, [open]);

  return alert ? <AlertDialog key={alert.id} alert={alert} styles={styles} /> : null;
}

// react-native-web knows 'fixed', react-native's types do not; fixed keeps the dialog over the
// viewport wherever the host is mounted.
const fixedOverlay = {
  position: 'fixed',
  top: 0,
  right: 0,
  bottom: 0,
  left: 0,
} as unknown as ViewStyle;

// Narrower than a small phone (a phone zoomed in): the dialog's margins give their room to its
// words.
const NARROW_WINDOW = 320;

// The palette comes from the app (AlertHost's theme), since this layer sits below the screens.
function createStyles(theme: AlertTheme, narrow: boolean) {
  return StyleSheet.create({
    backdrop: {
      ...fixedOverlay,
      zIndex: 1000,
      backgroundColor: theme.backdrop,
      alignItems: 'center',
      justifyContent: 'center',
      padding: narrow ? 8 : 24,
    },
    dialog: {
      width: '100%',
      maxWidth: 360,
      backgroundColor: theme.surface,
      borderRadius: theme.dialogRadius,
      paddingTop: 20,
      paddingHorizontal: narrow ? 16 : 24,
      paddingBottom: 8,
    },
    title: {
      fontSize: 18,
      fontWeight: 'bold',
      color: theme.text,
      marginBottom: 12,
    },
    message: {
      fontSize: 15,
      color: theme.textMuted,
      marginBottom: 12,
    },
    buttons: {
      flexDirection: 'row',
      justifyContent: 'flex-end',
      flexWrap: 'wrap',
    },
    button: {
      paddingVertical: 10,
      paddingHorizontal: 12,
      marginLeft: 8,
      borderRadius: theme.buttonRadius,
    },
    buttonPressed: {
      backgroundColor: theme.pressed,
    },
    buttonText: {
      fontSize: 15,
      fontWeight: 'bold',
      color: theme.button,
    },
    destructive: {
      color: theme.destructive,
    },
  });
}
