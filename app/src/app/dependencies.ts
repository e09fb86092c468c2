import { devicePreferences } from '../platform/preferences';
import { PreferencesStore } from '../platform/preferences/types';
import { AuthRepositoryAdapter } from '../repositories/authRepository';
import { BackendClient } from '../services/backendClient';
import { UxPreferences } from '../services/uxPreferences';

/** The long-lived objects of the process, built once at start-up; fields never change. */
export class AppDependencies {
  private constructor(
    readonly authRepository: AuthRepositoryAdapter,
    readonly uxPreferences: UxPreferences,
  ) {}

  /** Waits for the preference services to load; opens no database and makes no backend call. */
  static async create(client: BackendClient, preferences: PreferencesStore = devicePreferences()): Promise<AppDependencies> {
    const uxPreferences = await UxPreferences.load(preferences);
    const authRepository = new AuthRepositoryAdapter(client);
    return new AppDependencies(authRepository, uxPreferences);
  }
}
