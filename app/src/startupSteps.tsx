import { AppDependencies } from './app/dependencies';
import { MyApp } from './app/MyApp';
import { mountRoot } from './app/rootHost';
import { AppConfig } from './config/appConfig';
import { StartupSteps } from './main';
import { installErrorHooks } from './platform/errorHooks';
import { devicePreferences } from './platform/preferences';
import { applySystemBars } from './platform/systemBars';
import { BackendClient } from './services/backendClient';

export const deviceSteps: StartupSteps = {
  installHooks: installErrorHooks,
  validateConfig: () => AppConfig.validate(),
  initBackend: () =>
    BackendClient.initialize({
      url: AppConfig.supabaseUrl,
      anonKey: AppConfig.supabaseAnonKey,
      preferences: devicePreferences(),
    }),
  applySystemBars,
  createDependencies: (client) => AppDependencies.create(client),
  mount: (dependencies: AppDependencies) => mountRoot(<MyApp dependencies={dependencies} />),
};
