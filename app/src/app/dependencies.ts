import { BackendClient } from '../services/backendClient';

/** The long-lived objects of the process, built once at start-up. */
export class AppDependencies {
  private constructor(readonly backend: BackendClient) {}

  /** Opens no database and makes no backend call; those happen on first use. */
  static async create(client: BackendClient): Promise<AppDependencies> {
    return new AppDependencies(client);
  }
}
