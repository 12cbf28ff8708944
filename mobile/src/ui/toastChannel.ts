import { useSyncExternalStore } from 'react';

// A native modal is its own window and hides everything drawn by the shell, the toast included.
// The shell's Toast publishes what it shows here, and an open AppModal draws the same bar on top of itself.
type Listener = () => void;

let currentMessage: string | null = null;
const listeners = new Set<Listener>();

export function publishToast(message: string | null): void {
  if (message === currentMessage) return;
  currentMessage = message;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function getMessage(): string | null {
  return currentMessage;
}

export function usePublishedToast(): string | null {
  return useSyncExternalStore(subscribe, getMessage, getMessage);
}
