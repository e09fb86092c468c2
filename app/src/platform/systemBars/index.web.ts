// The browser owns its bars.
export function applySystemBars(): void {}
