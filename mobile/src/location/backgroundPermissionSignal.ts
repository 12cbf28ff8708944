// Tells whoever starts background work that the driver has just granted background location (in
// the disclosure dialog and then the system's request), so it need not wait for its next look.

const listeners = new Set<() => void>();

export function onBackgroundPermissionGranted(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function announceBackgroundPermissionGranted(): void {
  for (const listener of [...listeners]) listener();
}
