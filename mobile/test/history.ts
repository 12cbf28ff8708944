// A browser history in memory, standing in for the history adapter in shell tests: the shell's
// pushes and replaces land in `entries`, and `back()`/`forward()` move as the browser's buttons do.
import type { NavigationHistory } from '../src/platform/historyTypes';

interface Entry {
  path: string;
  state: unknown;
}

export interface MemoryHistory extends NavigationHistory {
  readonly entries: Entry[];
  readonly index: number;
  /** The path of the current entry. */
  path(): string;
  /** The page is opened at `path` (as after a reload), or at no particular address: history starts afresh. */
  openAt(path: string | null): void;
  forward(): void;
}

export function memoryHistory(): MemoryHistory {
  let entries: Entry[] = [{ path: '/', state: null }];
  let index = 0;
  let opened: string | null = null;
  const listeners = new Set<(state: unknown, path: string) => void>();
  const move = (to: number) => {
    if (to < 0 || to >= entries.length) return;
    index = to;
    for (const listener of [...listeners]) listener(entries[index].state, entries[index].path);
  };
  return {
    get entries() {
      return entries;
    },
    get index() {
      return index;
    },
    path: () => entries[index].path,
    openAt(path) {
      entries = [{ path: path ?? '/', state: null }];
      index = 0;
      opened = path;
    },
    initialPath: () => opened,
    push(path, state) {
      entries = [...entries.slice(0, index + 1), { path, state }];
      index = entries.length - 1;
    },
    replace(path, state) {
      entries[index] = { path, state };
    },
    onPop(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    onBackPress: () => () => undefined,
    back: () => move(index - 1),
    forward: () => move(index + 1),
  };
}
