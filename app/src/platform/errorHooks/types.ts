export interface ErrorHookHandlers {
  /** Errors of the UI toolkit (render, layout, event handlers). */
  onFrameworkError(error: unknown, stack?: string): void;
  /** Uncaught asynchronous errors; the hook marks them handled so the app goes on. */
  onUnhandledError(error: unknown, stack?: string): void;
}
