// On the phone, Google's own account chooser through the native sign-in library.
import { GoogleSignin, isErrorWithCode, statusCodes } from '@react-native-google-signin/google-signin';

import { GeneralException } from '../../errors/appExceptions';

import { GoogleSignInCancelled, GoogleSignInPort } from './types';

export { GoogleSignInCancelled } from './types';
export type { GoogleSignInPort } from './types';

export const googleSignIn: GoogleSignInPort = {
  async initialize(webClientId) {
    GoogleSignin.configure({ webClientId, offlineAccess: false });
    await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
  },
  async signOut() {
    await GoogleSignin.signOut();
  },
  async authenticate() {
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
