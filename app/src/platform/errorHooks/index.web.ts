// Web: the window's error and unhandledrejection events.
import { ErrorHookHandlers } from './types';

export function installErrorHooks(handlers: ErrorHookHandlers): void {
  if (typeof window === 'undefined') return;
  window.addEventListener('error', (event: ErrorEvent) => {
    const error: unknown = event.error ?? event.message;
    handlers.onFrameworkError(error, event.error instanceof Error ? event.error.stack : undefined);
  });
  window.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    const reason: unknown = event.reason;
    handlers.onUnhandledError(reason, reason instanceof Error ? reason.stack : undefined);
    event.preventDefault();
  });
}
