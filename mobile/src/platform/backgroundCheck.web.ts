// A browser tab has no background work: nothing is defined, nothing runs.

export function defineBackgroundCheck(_taskName: string, _work: () => Promise<void>): void {}

export async function startBackgroundChecks(_taskName: string, _minimumIntervalMinutes: number): Promise<boolean> {
  return false;
}

export async function stopBackgroundChecks(_taskName: string): Promise<void> {}
