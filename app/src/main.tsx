import { AppDependencies } from './app/dependencies';
import { logFrameworkError } from './app/errorBoundary';
import { AppLogger, LogLevel } from './logging/logger';
import { ErrorHookHandlers } from './platform/errorHooks/types';
import { BackendClient } from './services/backendClient';

export function logUnhandledError(error: unknown, stack?: string): void {
  AppLogger.error('Unhandled asynchronous error', error, 'platform', stack ?? (error instanceof Error ? error.stack : undefined));
}

export const errorHandlers: ErrorHookHandlers = {
  onFrameworkError: logFrameworkError,
  onUnhandledError: logUnhandledError,
};

/** The start-up steps; the device's are in startupSteps.tsx, tests pass their own. */
export interface StartupSteps {
  installHooks(handlers: ErrorHookHandlers): void;
  validateConfig(): void;
  initBackend(): Promise<BackendClient>;
  applySystemBars(): void;
  createDependencies(client: BackendClient): Promise<AppDependencies>;
  /** Hands the root view over the container to the UI toolkit. */
  mount(dependencies: AppDependencies): void;
}

export async function main(steps: StartupSteps): Promise<void> {
  AppLogger.level = LogLevel.warn;
  steps.installHooks(errorHandlers);
  steps.validateConfig();
  const client = await steps.initBackend();
  steps.applySystemBars();
  const dependencies = await steps.createDependencies(client);
  steps.mount(dependencies);
}

/**
 * Runs start-up; a failure ends it with no view and reaches the unhandled-error
 * handler, as an uncaught asynchronous error would.
 */
export function start(steps: StartupSteps): Promise<void> {
  return main(steps).catch((error: unknown) => errorHandlers.onUnhandledError(error));
}
