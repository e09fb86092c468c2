// Native: the system picks the application that handles the address.
import { Linking } from 'react-native';

import { isExternalAddress } from './schemes';
import { UrlLauncher } from './types';

export const urlLauncher: UrlLauncher = {
  async openExternal(url) {
    if (!isExternalAddress(url)) return false;
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
};

export * from './types';
