import type { BackgroundLocationOptions, BackgroundPositionsHandler } from './backgroundLocationTypes';

export * from './backgroundLocationTypes';

// A browser tab has no background tasks: nothing is defined, nothing starts, nothing runs.

export function defineBackgroundLocationTask(_taskName: string, _onPositions: BackgroundPositionsHandler): void {}

export async function isBackgroundLocationAvailable(): Promise<boolean> {
  return false;
}

export async function startBackgroundLocation(_taskName: string, _options: BackgroundLocationOptions): Promise<void> {
  throw new Error('Background location is not available in the browser');
}

export async function stopBackgroundLocation(_taskName: string): Promise<void> {}
