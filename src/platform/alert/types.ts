export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text: string;
  onPress?: () => void;
  style?: AlertButtonStyle;
}

/** Shows a modal message; without buttons it offers a single "OK". */
export type ShowAlert = (title: string, message?: string, buttons?: AlertButton[]) => void;

/** The dialog's palette where the platform draws none of its own (the web); the app passes its theme. */
export interface AlertTheme {
  backdrop: string;
  surface: string;
  text: string;
  textMuted: string;
  button: string;
  pressed: string;
  destructive: string;
  dialogRadius: number;
  buttonRadius: number;
}

export interface AlertHostProps {
  theme: AlertTheme;
}
