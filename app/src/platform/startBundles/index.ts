// The device's bundle holds every module: there is nothing to run before start-up's own code.
export function runStartBundles(): Promise<void> {
  return Promise.resolve();
}
