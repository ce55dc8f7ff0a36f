/*
 * Opens React Native's share sheet, with the title also heading Android's chooser; the outcome is
 * dropped.
 */
import { Share } from 'react-native';

import type { SharePort } from './share.types';

export type { ShareContent, SharePort } from './share.types';

export const sharePort: SharePort = {
  share: async ({ title, message }) => {
    await Share.share({ title, message }, { dialogTitle: title });
  },
};
