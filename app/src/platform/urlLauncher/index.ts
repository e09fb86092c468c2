// Native: the system picks the application that handles the address.
import { Linking } from 'react-native';

import { UrlLauncher } from './types';

export const urlLauncher: UrlLauncher = {
  async openExternal(url) {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
};

export * from './types';
