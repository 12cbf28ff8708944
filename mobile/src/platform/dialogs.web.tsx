import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { MIN_TOUCH } from '../ui/touchTarget';

import { MAX_DIALOG_BUTTONS, type DialogButton, type PendingDialog } from './dialogTypes';

export type { DialogButton, DialogButtonStyle, PendingDialog } from './dialogTypes';

// Alert.alert does nothing in the browser, and window.confirm would lose the button labels, so
// dialogs wait in a queue that DialogHost draws one at a time. Tests use this same module.

let queue: PendingDialog[] = [];
let nextId = 1;
const listeners = new Set<(dialogs: PendingDialog[]) => void>();

function publish(next: PendingDialog[]): void {
  queue = next;
  for (const listener of listeners) listener(queue);
}

export function showDialog(title: string, message?: string, buttons?: DialogButton[]): void {
  const shown = buttons && buttons.length > 0 ? buttons.slice(0, MAX_DIALOG_BUTTONS) : [{ text: 'OK' }];
  publish([...queue, { id: nextId++, title, message, buttons: shown }]);
}

/** Dialogs waiting for an answer, oldest (the one on screen) first. */
export function getPendingDialogs(): PendingDialog[] {
  return queue;
}

export function subscribeToDialogs(listener: (dialogs: PendingDialog[]) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Closes the dialog, then runs the button's action. */
export function answerDialog(id: number, buttonIndex: number): void {
  const dialog = queue.find((d) => d.id === id);
  if (!dialog) return;
  publish(queue.filter((d) => d.id !== id));
  dialog.buttons[buttonIndex]?.onPress?.();
}

/**
 * The browser's Back while a dialog is up: the screen it asked for is being left, so the dialog on
 * screen is answered with its cancel button, or closed without an action when it has none.
 */
export function cancelShownDialog(): void {
  const dialog = queue[0];
  if (!dialog) return;
  const cancelIndex = dialog.buttons.findIndex((b) => b.style === 'cancel');
  if (cancelIndex !== -1) answerDialog(dialog.id, cancelIndex);
  else publish(queue.slice(1));
}

/** Forgets every waiting dialog without running an action. */
export function dismissAllDialogs(): void {
  publish([]);
}

export function DialogHost() {
  const [dialogs, setDialogs] = useState<PendingDialog[]>(queue);
  useEffect(() => {
    setDialogs(queue);
    return subscribeToDialogs(setDialogs);
  }, []);

  const dialog = dialogs[0];
  if (!dialog) return null;

  // Escape (or Android back) answers with the cancel button when there is one.
  const cancelIndex = dialog.buttons.findIndex((b) => b.style === 'cancel');
  const handleRequestClose = () => {
    if (cancelIndex !== -1) answerDialog(dialog.id, cancelIndex);
  };

  return (
    <Modal transparent visible animationType="fade" onRequestClose={handleRequestClose}>
      <View style={styles.backdrop}>
        <View style={styles.card} accessibilityRole="alert" aria-modal testID="app-dialog">
          <Text style={styles.title}>{dialog.title}</Text>
          {dialog.message ? <Text style={styles.message}>{dialog.message}</Text> : null}
          <View style={styles.buttons}>
            {dialog.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                accessibilityRole="button"
                onPress={() => answerDialog(dialog.id, index)}
                style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'cancel' && styles.cancelText,
                    button.style === 'destructive' && styles.destructiveText,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

// The dialog stands in for the system one, so it keeps a neutral system look of its own.
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: '#1B222C',
    borderRadius: 14,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  title: { color: '#FFFFFF', fontSize: 17, fontWeight: '700', marginBottom: 8 },
  message: { color: '#C9D1D9', fontSize: 14, lineHeight: 20, marginBottom: 8 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: 8 },
  button: { minHeight: MIN_TOUCH, justifyContent: 'center', paddingHorizontal: 12, borderRadius: 8 },
  buttonPressed: { backgroundColor: 'rgba(255,255,255,0.08)' },
  buttonText: { color: '#FFC145', fontSize: 15, fontWeight: '700' },
  cancelText: { color: '#8B949E', fontWeight: '600' },
  destructiveText: { color: '#FF6B6B' },
});
