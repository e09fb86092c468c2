/** The learner closed or dismissed the account chooser. */
export class GoogleSignInCancelled extends Error {
  constructor() {
    super('Google sign-in cancelled');
    this.name = 'GoogleSignInCancelled';
  }
}

/** Google identity for the sign-in exchange: an identity token of the chosen account. */
export interface GoogleSignInPort {
  /** Prepares the client with the OAuth web client id as the server client id. */
  initialize(webClientId: string): Promise<void>;
  /** Forgets the last account, so the chooser is offered again. */
  signOut(): Promise<void>;
  /** Lets the learner choose an account; rejects with `GoogleSignInCancelled` when they back out. */
  authenticate(): Promise<string>;
}
