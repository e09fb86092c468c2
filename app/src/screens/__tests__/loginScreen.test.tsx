import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { signedInClient, signedOutClient, testBackend, uniqueEmail } from '../../../test/backend';
import { memoryPreferences } from '../../../test/preferences';
import { GoogleSignInPort } from '../../platform/googleSignIn/types';
import { AuthRepositoryAdapter } from '../../repositories/authRepository';
import { AuthService } from '../../services/authService';
import { BackendClient } from '../../services/backendClient';
import { LoginScreen, LoginScreenProps } from '../LoginScreen';

import { renderStack, stackNames } from './navigationHarness';

async function renderLogin(props: LoginScreenProps): Promise<void> {
  await renderStack(
    { '/login': () => <LoginScreen {...props} />, '/home': () => <Text>home</Text> },
    { initial: '/login', display: { reduceMotion: true } },
  );
}

/** The chooser as the development identity provider answers it, counting how often it opens. */
function chooserFor(email: string, name: string): GoogleSignInPort & { opened: number } {
  const backend = testBackend();
  return {
    opened: 0,
    async initialize() {},
    async signOut() {},
    async authenticate() {
      this.opened += 1;
      const response = await fetch(`${backend.url}/dev-idp/token`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, name, client_id: backend.clientId }),
      });
      return ((await response.json()) as { id_token: string }).id_token;
    },
  };
}

describe('LoginScreen', () => {
  it('shows its route message once, after the first frame', async () => {
    const { client } = await signedOutClient();
    await renderLogin({ authRepository: new AuthRepositoryAdapter(client), message: 'Tu sesión terminó' });
    await waitFor(() => expect(screen.getByText('Tu sesión terminó')).toBeTruthy());
    expect(screen.getAllByText('Tu sesión terminó')).toHaveLength(1);
    expect(stackNames()).toEqual(['/login']);
  });

  it('takes a learner who is already signed in straight to /home with the welcome', async () => {
    const { client } = await signedInClient({ name: 'Ana Mora' });
    await renderLogin({ authRepository: new AuthRepositoryAdapter(client) });
    await waitFor(() => expect(stackNames()).toEqual(['/home']));
    expect(screen.getByText('Bienvenido, Ana Mora! 🎉')).toBeTruthy();
  });

  it('starts one sign-in for two quick presses, then welcomes the learner on /home', async () => {
    const { prefs } = memoryPreferences();
    const client = await BackendClient.create({ url: testBackend().url, anonKey: testBackend().anonKey, preferences: prefs });
    const google = chooserFor(uniqueEmail('ana'), 'Ana Mora');
    await renderLogin({ authRepository: new AuthRepositoryAdapter(client), signIn: new AuthService(client, { google }) });

    await act(async () => {
      fireEvent.press(screen.getByTestId('google-sign-in'));
      fireEvent.press(screen.getByTestId('google-sign-in'));
    });
    expect(screen.getByText('Autenticando...')).toBeTruthy();
    await waitFor(() => expect(stackNames()).toEqual(['/home']));
    expect(google.opened).toBe(1);
    expect(screen.getByText('Bienvenido, Ana Mora! 🎉')).toBeTruthy();
  });
});
