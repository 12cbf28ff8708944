// Whether the driver allowed access in each disclosure dialog during this run of the app. Shared by
// every tracker: once allowed, the next tracker goes straight to the system's request.

export type DisclosureMode = 'foreground' | 'background';

const allowedInThisRun: Record<DisclosureMode, boolean> = { foreground: false, background: false };

export function wasDisclosureAllowed(mode: DisclosureMode): boolean {
  return allowedInThisRun[mode];
}

export function markDisclosureAllowed(mode: DisclosureMode): void {
  allowedInThisRun[mode] = true;
}

/** Forgets both answers, so the next request of each kind shows its dialog again. */
export function resetDisclosureFlags(): void {
  allowedInThisRun.foreground = false;
  allowedInThisRun.background = false;
}
