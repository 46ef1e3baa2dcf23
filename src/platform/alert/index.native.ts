export type { AlertButton, AlertButtonStyle, ShowAlert } from './types';
export { AlertHost, showAlert } from './nativeAlert';
