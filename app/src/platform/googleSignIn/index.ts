// On the phone, Google's own account chooser through the native sign-in library. The
// library binds its native module when loaded, so it is loaded on first use only: code
// that never signs in (tests, start-up) does not need the native part.
import type * as GoogleSignInLibrary from '@react-native-google-signin/google-signin';

import { GeneralException } from '../../errors/appExceptions';

import { GoogleSignInCancelled, GoogleSignInPort } from './types';

export { GoogleSignInCancelled } from './types';
export type { GoogleSignInPort } from './types';

let library: typeof GoogleSignInLibrary | null = null;

function native(): typeof GoogleSignInLibrary {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  library ??= require('@react-native-google-signin/google-signin') as typeof GoogleSignInLibrary;
  return library;
}

export const googleSignIn: GoogleSignInPort = {
  async initialize(webClientId) {
    const { GoogleSignin } = native();
    GoogleSignin.configure({ webClientId, offlineAccess: false });
    await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
  },
  async signOut() {
    await native().GoogleSignin.signOut();
  },
  async authenticate() {
    const { GoogleSignin, isErrorWithCode, statusCodes } = native();
    try {
      const response = await GoogleSignin.signIn();
      if (response.type === 'cancelled') throw new GoogleSignInCancelled();
      const idToken = response.data.idToken;
      if (idToken === null || idToken === '') throw new GeneralException('Google no devolvió un token de identidad');
      return idToken;
    } catch (error) {
      if (isErrorWithCode(error) && error.code === statusCodes.SIGN_IN_CANCELLED) throw new GoogleSignInCancelled();
      throw error;
    }
  },
};
