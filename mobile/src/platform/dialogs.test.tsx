import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { deviceMocks } from '../../jest/deviceMocks';
import { DialogHost, showDialog } from './dialogs';

describe('in-app dialogs (browser and tests)', () => {
  it('shows the title, the message and every button, and runs the pressed one after closing', () => {
    const calls: string[] = [];
    render(<DialogHost />);
    act(() =>
      showDialog('Add Delivery Photo', 'Choose a source', [
        { text: 'Camera', onPress: () => calls.push(`camera:${deviceMocks.dialogs.pending().length}`) },
        { text: 'Gallery', onPress: () => calls.push('gallery') },
        { text: 'Cancel', style: 'cancel' },
      ]),
    );
    expect(screen.getByText('Add Delivery Photo')).toBeTruthy();
    expect(screen.getByText('Choose a source')).toBeTruthy();
    for (const label of ['Camera', 'Gallery', 'Cancel']) expect(screen.getByText(label)).toBeTruthy();

    fireEvent.press(screen.getByText('Camera'));
    expect(calls).toEqual(['camera:0']);
    expect(screen.queryByText('Add Delivery Photo')).toBeNull();
  });

  it('shows queued dialogs one after another', () => {
    render(<DialogHost />);
    act(() => {
      showDialog('First');
      showDialog('Second', undefined, [{ text: 'Got it' }]);
    });
    expect(screen.getByText('First')).toBeTruthy();
    expect(screen.queryByText('Second')).toBeNull();
    fireEvent.press(screen.getByText('OK'));
    expect(screen.getByText('Second')).toBeTruthy();
    fireEvent.press(screen.getByText('Got it'));
    expect(deviceMocks.dialogs.pending()).toEqual([]);
  });

  it('keeps at most three buttons, as system dialogs do', () => {
    showDialog('Many', 'm', [{ text: 'A' }, { text: 'B' }, { text: 'C' }, { text: 'D' }]);
    expect(deviceMocks.dialogs.current()?.buttons.map((b) => b.text)).toEqual(['A', 'B', 'C']);
  });

  it('can be answered by label from tests that do not mount the host', () => {
    const onRemove = jest.fn();
    showDialog('Remove Ray from your team?', undefined, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Remove', style: 'destructive', onPress: onRemove },
    ]);
    expect(() => deviceMocks.dialogs.press('Delete')).toThrow('has no button "Delete"');
    deviceMocks.dialogs.press('Remove');
    expect(onRemove).toHaveBeenCalledTimes(1);
    expect(deviceMocks.dialogs.current()).toBeNull();
  });
});
