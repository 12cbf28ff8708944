// A part of the test device (see ../deviceMocks.ts). No react-native import: the mocks are built while it loads.

// ---------------------------------------------------------------- app state

type AppStateListener = (state: string) => void;
const appStateListeners = new Set<AppStateListener>();

const appState = {
  currentState: 'active',
  /** Moves the app to the foreground ("active") or background and tells the listeners. */
  set(state: 'active' | 'background' | 'inactive') {
    appState.currentState = state;
    for (const listener of [...appStateListeners]) listener(state);
  },
  listenerCount: () => appStateListeners.size,
  addEventListener: jest.fn((type: string, listener: AppStateListener) => {
    if (type !== 'change') throw new Error(`AppState event "${type}" is not supported`);
    appStateListeners.add(listener);
    return { remove: jest.fn(() => appStateListeners.delete(listener)) };
  }),
};

// ---------------------------------------------------------------- upload facility

const uploadState = { available: true };

const upload = {
  /**
   * false: the platform has no upload facility, so the client builds the multipart body itself.
   * The client caches a loaded facility: call `resetUploadFacility()` from src/api/client after.
   */
  setAvailable(available: boolean) {
    uploadState.available = available;
  },
  isAvailable: () => uploadState.available,
};

// ---------------------------------------------------------------- dialogs

interface DialogModule {
  getPendingDialogs(): Array<{ id: number; title: string; message?: string; buttons: Array<{ text: string }> }>;
  answerDialog(id: number, index: number): void;
  dismissAllDialogs(): void;
}

const dialogModule = (): DialogModule => require('../../src/platform/dialogs.web') as DialogModule;

const dialogs = {
  /** Dialogs waiting for an answer, oldest (the one shown) first. */
  pending: () => dialogModule().getPendingDialogs(),
  /** The dialog shown now, if any. */
  current: () => dialogModule().getPendingDialogs()[0] ?? null,
  /** Presses the button with this label on the dialog shown now. */
  press(label: string) {
    const dialog = dialogModule().getPendingDialogs()[0];
    if (!dialog) throw new Error(`No dialog is shown (wanted to press "${label}")`);
    const index = dialog.buttons.findIndex((button) => button.text === label);
    if (index === -1) {
      throw new Error(
        `Dialog "${dialog.title}" has no button "${label}" (has: ${dialog.buttons.map((b) => b.text).join(', ')})`,
      );
    }
    dialogModule().answerDialog(dialog.id, index);
  },
  dismissAll: () => dialogModule().dismissAllDialogs(),
};

export { appState as appStateMock, upload as uploadMock, dialogs as dialogsMock };

/** Back to the defaults, with nothing remembered. */
export function resetSystem(): void {
  appStateListeners.clear();
  appState.currentState = 'active';

  uploadState.available = true;

  dialogs.dismissAll();
}
