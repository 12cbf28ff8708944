import { Alert } from 'react-native';

import { MAX_DIALOG_BUTTONS, type DialogButton } from './dialogTypes';

export type { DialogButton, DialogButtonStyle, PendingDialog } from './dialogTypes';

/** The system alert dialog, with up to three buttons (an "OK" button when none is given). */
export function showDialog(title: string, message?: string, buttons?: DialogButton[]): void {
  Alert.alert(title, message, buttons?.slice(0, MAX_DIALOG_BUTTONS));
}

/** Phones have no browser Back: the system closes its own alert on the back button. */
export function cancelShownDialog(): void {}

/** Phones draw dialogs natively; the shell still mounts this once for the browser's sake. */
export function DialogHost(): null {
  return null;
}
