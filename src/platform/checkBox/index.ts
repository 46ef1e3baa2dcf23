// The contract and the phone's check box. The browser has its own file: its box is a real input.
export type { CheckBoxControlProps } from './types';
export { CheckBoxControl } from './nativeCheckBox';
