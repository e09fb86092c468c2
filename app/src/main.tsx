import { ReactElement } from 'react';

import { AppDependencies } from './app/dependencies';
import { logFrameworkError } from './app/errorBoundary';
import { MyApp } from './app/MyApp';
import { mountRoot } from './app/rootHost';
import { AppConfig } from './config/appConfig';
import { AppLogger, LogLevel } from './logging/logger';
import { installErrorHooks } from './platform/errorHooks';
import { ErrorHookHandlers } from './platform/errorHooks/types';
import { devicePreferences } from './platform/preferences';
import { applySystemBars } from './platform/systemBars';
import { BackendClient } from './services/backendClient';

export function logUnhandledError(error: unknown, stack?: string): void {
  AppLogger.error('Unhandled asynchronous error', error, 'platform', stack ?? (error instanceof Error ? error.stack : undefined));
}

export const errorHandlers: ErrorHookHandlers = {
  onFrameworkError: logFrameworkError,
  onUnhandledError: logUnhandledError,
};

/** The start-up steps, replaceable one by one in tests. */
export interface StartupSteps {
  installHooks(handlers: ErrorHookHandlers): void;
  validateConfig(): void;
  initBackend(): Promise<BackendClient>;
  applySystemBars(): void;
  createDependencies(client: BackendClient): Promise<AppDependencies>;
  mount(root: ReactElement): void;
}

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
  mount: mountRoot,
};

export async function main(steps: StartupSteps = deviceSteps): Promise<void> {
  AppLogger.level = LogLevel.warn;
  steps.installHooks(errorHandlers);
  steps.validateConfig();
  const client = await steps.initBackend();
  steps.applySystemBars();
  const dependencies = await steps.createDependencies(client);
  steps.mount(<MyApp dependencies={dependencies} />);
}

/**
 * Runs start-up; a failure ends it with no view and reaches the unhandled-error
 * handler, as an uncaught asynchronous error would.
 */
export function start(steps: StartupSteps = deviceSteps): Promise<void> {
  return main(steps).catch((error: unknown) => errorHandlers.onUnhandledError(error));
}
