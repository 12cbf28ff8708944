// The shell's navigation for a screen drawn alone in a test: it records the routes the screen
// opened, its backs and the tabs it chose, so a test reads what the screen asked for.

import type { Route } from '../src/app/shell/routes';
import type { ShellNavigation } from '../src/app/shell/shellNavigation';
import type { TabKey } from '../src/app/shell/tabs';

export interface RecordingNavigation extends ShellNavigation {
  /** The routes the screen opened, oldest first. */
  opened: Route[];
  /** How often the screen went back. */
  backs: number;
  tabs: TabKey[];
  readAlls: number;
}

/** The shell's navigation for a screen drawn alone: it records what the screen asked for. */
export function recordingNav(): RecordingNavigation {
  const nav: RecordingNavigation = {
    opened: [],
    backs: 0,
    tabs: [],
    readAlls: 0,
    open: (route) => {
      nav.opened.push(route);
    },
    back: () => {
      nav.backs += 1;
    },
    selectTab: (tab) => {
      nav.tabs.push(tab);
    },
    readAllConversations: () => {
      nav.readAlls += 1;
    },
  };
  return nav;
}
