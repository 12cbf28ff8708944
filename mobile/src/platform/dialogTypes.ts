export type DialogButtonStyle = 'default' | 'cancel' | 'destructive';

export interface DialogButton {
  text: string;
  onPress?: () => void;
  style?: DialogButtonStyle;
}

/** A dialog waiting for an answer (the in-app dialog of the browser and of tests). */
export interface PendingDialog {
  id: number;
  title: string;
  message?: string;
  buttons: DialogButton[];
}

/** Up to three buttons are shown, as on the phones' system dialogs. */
export const MAX_DIALOG_BUTTONS = 3;
