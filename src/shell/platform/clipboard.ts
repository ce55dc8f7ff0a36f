/*
 * Copies text through Expo's clipboard module, turning an answer of false into a thrown error.
 */
import * as Clipboard from 'expo-clipboard';

import type { ClipboardPort } from './clipboard.types';

export type { ClipboardPort } from './clipboard.types';

export const clipboard: ClipboardPort = {
  async copyText(text) {
    if (!(await Clipboard.setStringAsync(text))) throw new Error('The clipboard refused the text');
  },
};
