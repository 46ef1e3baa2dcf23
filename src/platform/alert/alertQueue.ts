import type { AlertButton } from './types';

export interface QueuedAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

export interface AlertQueue {
  push(title: string, message?: string, buttons?: AlertButton[]): void;
  /** The alert on show, the oldest one still open. */
  current(): QueuedAlert | undefined;
  /** Closes the alert and then runs the chosen button's handler, if any. */
  press(id: number, button: AlertButton): void;
  /** The button that Escape stands for, or undefined when Escape must not close the alert. */
  escapeButton(alert: QueuedAlert): AlertButton | undefined;
  subscribe(listener: () => void): () => void;
}

const DEFAULT_BUTTONS: AlertButton[] = [{ text: 'OK' }];

export function createAlertQueue(): AlertQueue {
  let alerts: QueuedAlert[] = [];
  let nextId = 1;
  const listeners = new Set<() => void>();
  const notify = () => listeners.forEach((listener) => listener());

  return {
    push(title, message, buttons) {
      const ownButtons = buttons && buttons.length > 0 ? buttons : DEFAULT_BUTTONS;
      alerts = [...alerts, { id: nextId++, title, message, buttons: ownButtons }];
      notify();
    },
    current() {
      return alerts[0];
    },
    press(id, button) {
      if (!alerts.some((alert) => alert.id === id)) {
        return; // a second click on a closing dialog
      }
      alerts = alerts.filter((alert) => alert.id !== id);
      notify();
      // Closed first, so that an alert raised by the handler queues behind nothing stale.
      button.onPress?.();
    },
    escapeButton(alert) {
      const cancel = alert.buttons.find((button) => button.style === 'cancel');
      if (cancel) {
        return cancel;
      }
      // With several choices and none marked cancel, Escape would have to guess which one was meant.
      return alert.buttons.length === 1 ? alert.buttons[0] : undefined;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
