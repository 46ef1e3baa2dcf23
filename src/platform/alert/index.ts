// The one alert layer of the app: every alert goes through showAlert. AlertHost is mounted once near
// the root; it draws the dialog where the platform has none of its own (the web) and nothing elsewhere.
// This file is the contract; platforms without their own file get the platform's own alerts.
export type { AlertButton, AlertButtonStyle, AlertHostProps, AlertTheme, ShowAlert } from './types';
export { AlertHost, showAlert } from './nativeAlert';
