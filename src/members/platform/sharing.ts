/*
 * Shares a message through React Native's share sheet and copies text through Expo's clipboard,
 * turning a refused copy into an error.
 */
import * as Clipboard from 'expo-clipboard';
import { Share } from 'react-native';

import type { Sharing } from './sharing.types';

export type { Sharing } from './sharing.types';

export const sharing: Sharing = {
  async shareText(message) {
    await Share.share({ message });
  },
  async copyText(text) {
    if (!(await Clipboard.setStringAsync(text))) throw new Error('The clipboard refused the text');
  },
};
