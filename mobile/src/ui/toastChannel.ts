import { useSyncExternalStore } from 'react';

// A native modal is its own window and hides everything drawn by the shell, the toast included.
// The shell's Toast publishes what it shows here, and an open AppModal draws the same bar on top of itself.
type Listener = () => void;

export type ToastKind = 'success' | 'error';

export interface PublishedToast {
  message: string | null;
  kind: ToastKind;
}

const NO_TOAST: PublishedToast = { message: null, kind: 'success' };

let current: PublishedToast = NO_TOAST;
const listeners = new Set<Listener>();

export function publishToast(message: string | null, kind: ToastKind = 'success'): void {
  if (message === current.message && kind === current.kind) return;
  current = message === null ? NO_TOAST : { message, kind };
  listeners.forEach((listener) => listener());
}

function subscribe(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function getToast(): PublishedToast {
  return current;
}

export function usePublishedToast(): PublishedToast {
  return useSyncExternalStore(subscribe, getToast, getToast);
}
