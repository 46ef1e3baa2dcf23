// The bundler looks for every extension of a plain index before a .web.tsx one, so the web entry
// is a .ts file like the contract; the control itself lives in webCheckBox.tsx.
export type { CheckBoxControlProps } from './types';
export { CheckBoxControl } from './webCheckBox';
