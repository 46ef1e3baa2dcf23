import type { TextProps } from 'react-native';

export interface AppTextProps extends TextProps {
  /**
   * Where a word is wider than the line the text has (a narrow or zoomed window), the font gets
   * smaller until it fits, so that lines end between words and no word is broken inside itself.
   * Meant for the app's own short texts: titles, captions, dialog texts.
   */
  fitWords?: boolean;
}
