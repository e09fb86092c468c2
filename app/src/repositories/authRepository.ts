import { AppUser } from '../models/authUser';

export interface AuthRepository {
  /** Read synchronously from the backend client's current session; never contacts the backend. */
  readonly currentUser: AppUser | null;
  /** Subscribes to sign-in state; the latest state is delivered at once. Returns the unsubscribe. */
  userChanges(listener: (user: AppUser | null) => void): () => void;
  signOut(): Promise<void>;
}
