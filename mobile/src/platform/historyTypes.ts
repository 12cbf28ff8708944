/** The app's place in the platform's own navigation: the browser's history, the phone's back button. */
export interface NavigationHistory {
  /** The address the page was opened at (its path), or null where there is none (the phone). */
  initialPath(): string | null;
  /** A new entry after the current one, at `path`, holding `state`. */
  push(path: string, state: unknown): void;
  /** The current entry, now at `path` and holding `state`. */
  replace(path: string, state: unknown): void;
  /** One entry back, as the browser's Back does (its pop then follows). */
  back(): void;
  /** Calls `listener` when the user moved to another of the app's entries (the browser's Back and Forward). */
  onPop(listener: (state: unknown, path: string) => void): () => void;
  /**
   * Calls `listener` when the user presses the system's back button (Android); it answers whether
   * it handled the press. Where the platform has no such button nothing is called.
   */
  onBackPress(listener: () => boolean): () => void;
}
