import { AuthResponse } from '@supabase/supabase-js';

import { BuildSettings } from '../config/appConfig';
import { StateError } from '../errors/appExceptions';
import { googleSignIn, GoogleSignInCancelled, GoogleSignInPort } from '../platform/googleSignIn';

import { BackendClient } from './backendClient';

export type AuthResponseData = AuthResponse['data'];

/** Lets Google drop the previous account before the chooser opens. */
const GOOGLE_SIGN_OUT_SETTLE_MS = 150;

// One initialisation per Google client and process; every caller waits for the same one.
const initializations = new WeakMap<GoogleSignInPort, Promise<void>>();

function ensureInitialized(google: GoogleSignInPort, webClientId: string): Promise<void> {
  let pending = initializations.get(google);
  if (pending === undefined) {
    pending = google.initialize(webClientId).catch((error: unknown) => {
      // Forget the failure so that the next attempt starts again.
      initializations.delete(google);
      throw error;
    });
    initializations.set(google, pending);
  }
  return pending;
}

const delay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export interface AuthServiceOptions {
  google?: GoogleSignInPort;
  webClientId?: string;
}

/** Google sign-in exchanged for a backend session. */
export class AuthService {
  private readonly google: GoogleSignInPort;
  private readonly webClientId: string;

  constructor(
    private readonly client: BackendClient,
    options: AuthServiceOptions = {},
  ) {
    this.google = options.google ?? googleSignIn;
    this.webClientId = options.webClientId ?? BuildSettings.googleWebClientId;
  }

  /** A service over the process's backend client, for the login screen. */
  static forProcess(): AuthService {
    const client = BackendClient.ready;
    if (client === null) throw new StateError('El cliente del servidor no está inicializado');
    return new AuthService(client);
  }

  async signInWithGoogle(): Promise<AuthResponseData> {
    await ensureInitialized(this.google, this.webClientId);
    // Always offer the chooser, even with a single account on the device.
    await this.google.signOut();
    await delay(GOOGLE_SIGN_OUT_SETTLE_MS);

    let idToken: string;
    try {
      idToken = await this.google.authenticate();
    } catch (error) {
      if (error instanceof GoogleSignInCancelled) throw new StateError('El usuario canceló el inicio de sesión');
      throw error;
    }

    const { data, error } = await this.client.supabase.auth.signInWithIdToken({ provider: 'google', token: idToken });
    if (error !== null) throw error;
    return data;
  }
}
