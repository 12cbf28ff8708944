// A part of the test device (see ../deviceMocks.ts). No react-native import: the mocks are built while it loads.

// ---------------------------------------------------------------- share sheet

export interface SharedContent {
  message?: string;
  title?: string;
  url?: string;
}

const shareState = {
  answer: 'sharedAction' as 'sharedAction' | 'dismissedAction',
  error: null as Error | null,
};

const sharedContents: SharedContent[] = [];

const share = {
  /** Everything handed to the share sheet, oldest first. */
  shared: sharedContents,
  /** The user's answer to the next sheets. */
  setAnswer(answer: 'sharedAction' | 'dismissedAction') {
    shareState.answer = answer;
  },
  setError(error: Error | null) {
    shareState.error = error;
  },
  sharedAction: 'sharedAction' as const,
  dismissedAction: 'dismissedAction' as const,
  share: jest.fn(async (content: SharedContent) => {
    if (shareState.error) throw shareState.error;
    sharedContents.push(content);
    return { action: shareState.answer };
  }),
};

// ---------------------------------------------------------------- files handed to the share sheet

export interface SharedFileRecord {
  bytes: Uint8Array;
  fileName: string;
  mimeType: string;
  title?: string;
}

const sharedFiles: SharedFileRecord[] = [];
const documentState = { error: null as string | null };

const documents = {
  /** Every file handed on, oldest first. */
  shared: sharedFiles,
  /** Makes the next hand-overs fail with this text (null: they work). */
  setError(error: string | null) {
    documentState.error = error;
  },
  shareFile: jest.fn(async (file: SharedFileRecord) => {
    if (documentState.error) return { outcome: 'failed' as const, error: documentState.error };
    sharedFiles.push(file);
    return { outcome: 'shared' as const };
  }),
};

// ---------------------------------------------------------------- opening addresses

const openedUrls: string[] = [];
const linkState = { failing: false, settingsOpened: 0 };

const links = {
  /** Every address the app opened, oldest first. */
  opened: openedUrls,
  settingsOpened: () => linkState.settingsOpened,
  /** Makes opening fail (no app can open the address). */
  setFailing(failing: boolean) {
    linkState.failing = failing;
  },
  openURL: jest.fn(async (url: string) => {
    if (linkState.failing) throw new Error(`Unable to open URL: ${url}`);
    openedUrls.push(url);
    return true;
  }),
  canOpenURL: jest.fn(async () => !linkState.failing),
  openSettings: jest.fn(async () => {
    if (linkState.failing) throw new Error('Unable to open app settings');
    linkState.settingsOpened += 1;
  }),
  addEventListener: jest.fn(() => ({ remove: jest.fn() })),
  getInitialURL: jest.fn(async () => null),
  sendIntent: jest.fn(async () => undefined),
};

export { share as shareMock, documents as documentsMock, links as linksMock };

/** Back to the defaults, with nothing remembered. */
export function resetSharing(): void {
  Object.assign(shareState, { answer: 'sharedAction', error: null });
  sharedContents.length = 0;
  sharedFiles.length = 0;
  documentState.error = null;

  openedUrls.length = 0;
  Object.assign(linkState, { failing: false, settingsOpened: 0 });
}
