// The bundler looks for every extension of a plain index before a .web.tsx one, so the web entry
// is a .ts file like the contract; the dialog itself lives in webAlert.tsx.
export type { AlertButton, AlertButtonStyle, AlertHostProps, AlertTheme, ShowAlert } from './types';
export { AlertHost, showAlert } from './webAlert';
