import { Pressable, Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { AppModal, Badge, Btn, C, Card, Input, ON_TONE, ScreenTitle, Select, Toast } from './index';
import { toneColor } from './theme';

describe('toneColor', () => {
  it.each([
    ['green', C.green],
    ['red', C.red],
    ['orange', C.orange],
    ['purple', C.yellow],
    ['', C.yellow],
    [undefined, C.yellow],
    ['toString', C.yellow],
  ])('tone %p draws in %s', (tone, expected) => {
    expect(toneColor(tone)).toBe(expected);
  });
});

describe('Btn', () => {
  it.each([
    ['normal', {}, { backgroundColor: C.green }, ON_TONE],
    ['ghost', { ghost: true }, { backgroundColor: 'transparent', borderColor: C.green, borderWidth: 1.5 }, C.green],
    ['disabled', { disabled: true }, { backgroundColor: C.line }, C.textDim],
    [
      'ghost and disabled',
      { ghost: true, disabled: true },
      { backgroundColor: 'transparent', borderColor: C.green, borderWidth: 1.5 },
      C.textDim,
    ],
  ])('%s green button has its fill, border and label colour', (_name, flags, frame, labelColor) => {
    render(<Btn tone="green" label="Go" onPress={() => {}} {...flags} />);
    expect(screen.getByRole('button')).toHaveStyle(frame);
    expect(screen.getByText('Go')).toHaveStyle({ color: labelColor, fontWeight: '700', fontSize: 14 });
  });

  it('draws an unknown tone in yellow', () => {
    render(<Btn tone="chartreuse" label="Save" />);
    expect(screen.getByRole('button')).toHaveStyle({ backgroundColor: C.yellow });
  });

  it('calls onPress when enabled and never when disabled', () => {
    const onPress = jest.fn();
    const { rerender } = render(<Btn label="Send" onPress={onPress} disabled />);
    fireEvent.press(screen.getByText('Send'));
    expect(onPress).not.toHaveBeenCalled();
    rerender(<Btn label="Send" onPress={onPress} />);
    fireEvent.press(screen.getByText('Send'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('uses the small label and radius when small, and stretches when full', () => {
    render(<Btn small full label="Tiny" />);
    expect(screen.getByText('Tiny')).toHaveStyle({ fontSize: 12 });
    expect(screen.getByRole('button')).toHaveStyle({ borderRadius: 9, alignSelf: 'stretch' });
  });

  it.each([
    ['small', { small: true }],
    ['regular', {}],
  ])('keeps a %s button at least 44 pt high and wide, as iOS runs in these tests', (_, props) => {
    render(<Btn {...props} label="⏹ Stop" />);
    expect(screen.getByRole('button')).toHaveStyle({ minHeight: 44, minWidth: 44 });
  });

  it('wraps text children in the label style and keeps other content as given', () => {
    render(
      <Btn tone="blue">
        <Text testID="spinner">…</Text>
        Saving
      </Btn>,
    );
    expect(screen.getByTestId('spinner')).toBeTruthy();
    expect(screen.getByText('Saving')).toHaveStyle({ color: ON_TONE });
  });
});

describe('Badge', () => {
  it('derives border and fill from its colour with alpha digits', () => {
    render(
      <Badge color={C.orange} testID="badge">
        pending
      </Badge>,
    );
    expect(screen.getByTestId('badge')).toHaveStyle({ borderColor: C.orange + '55', backgroundColor: C.orange + '18' });
    expect(screen.getByText('pending')).toHaveStyle({ color: C.orange, fontSize: 10, textTransform: 'uppercase' });
  });
});

describe('Card', () => {
  it('is inert without onPress: a tap goes on to whatever holds it', () => {
    const onOuterPress = jest.fn();
    render(
      <Pressable onPress={onOuterPress} testID="outer" accessibilityRole="button">
        <Card>
          <Text>Plain</Text>
        </Card>
      </Pressable>,
    );
    expect(screen.getAllByRole('button')).toEqual([screen.getByTestId('outer')]);
    fireEvent.press(screen.getByText('Plain'));
    expect(onOuterPress).toHaveBeenCalledTimes(1);
  });

  it('reacts to taps when onPress is given', () => {
    const onPress = jest.fn();
    render(
      <Card onPress={onPress}>
        <Text>Tap me</Text>
      </Card>,
    );
    fireEvent.press(screen.getByText('Tap me'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('Toast', () => {
  it.each([[''], [null], [undefined]])('shows nothing for %p', (message) => {
    render(<Toast message={message} />);
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it.each([
    ['a success', undefined, '✓', C.green, '⚠'],
    ['a failure', 'error' as const, '⚠', C.red, '✓'],
  ])('shows %s with its mark and border in a floating bar', (_label, kind, mark, color, otherMark) => {
    render(<Toast message="Failed: Failed to fetch" kind={kind} />);
    expect(screen.getByText(mark)).toHaveStyle({ color });
    expect(screen.queryByText(otherMark)).toBeNull();
    expect(screen.getByText('Failed: Failed to fetch')).toBeTruthy();
    expect(screen.getByTestId('toast')).toHaveStyle({
      position: 'absolute',
      bottom: 100,
      left: 20,
      right: 20,
      borderColor: color,
    });
  });
});

describe('ScreenTitle', () => {
  it('leaves no empty line without a subtitle', () => {
    render(<ScreenTitle title="Loads" />);
    expect(screen.getByText('Loads')).toHaveStyle({ fontSize: 22, textTransform: 'uppercase' });
    expect(screen.UNSAFE_getAllByType(Text)).toHaveLength(1);
  });

  it('shows the subtitle below the title when given', () => {
    render(<ScreenTitle title="Loads" subtitle="3 open" />);
    expect(screen.getByText('3 open')).toHaveStyle({ fontSize: 12, color: C.textDim });
  });
});

describe('Input and Select', () => {
  it('passes the platform field options through', () => {
    const onChangeText = jest.fn();
    render(<Input placeholder="Email" secureTextEntry onChangeText={onChangeText} maxLength={6} />);
    const field = screen.getByPlaceholderText('Email');
    expect(field.props.secureTextEntry).toBe(true);
    expect(field.props.maxLength).toBe(6);
    expect(field.props.placeholderTextColor).toBe(C.textDim);
    fireEvent.changeText(field, 'a@b.c');
    expect(onChangeText).toHaveBeenCalledWith('a@b.c');
  });

  it.each([
    ['', 'Select'],
    [null, 'Select'],
    ['Flatbed', 'Flatbed'],
  ])('Select with %p shows %p', (value, shown) => {
    render(<Select value={value} />);
    expect(screen.getByText(shown)).toBeTruthy();
  });
});

describe('AppModal', () => {
  it('closes from the ✕ and from the system back action', () => {
    const onClose = jest.fn();
    render(
      <AppModal onClose={onClose} testID="sheet">
        <Text>Sheet body</Text>
      </AppModal>,
    );
    expect(screen.getByText('Sheet body')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Close'));
    fireEvent(screen.getByTestId('sheet'), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('a sheet that is not dismissible has no ✕ and ignores the system back action', () => {
    const onClose = jest.fn();
    render(
      <AppModal onClose={onClose} isDismissible={false} testID="sheet">
        <Text>Half-written form</Text>
      </AppModal>,
    );
    expect(screen.queryByLabelText('Close')).toBeNull();
    fireEvent(screen.getByTestId('sheet'), 'requestClose');
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByText('Half-written form')).toBeTruthy();
  });

  it('mirrors the shell toast over the sheet', () => {
    render(
      <>
        <Toast message="Saved" />
        <AppModal onClose={() => {}}>
          <Text>Form</Text>
        </AppModal>
      </>,
    );
    expect(screen.getAllByText('Saved')).toHaveLength(2);
  });
});
