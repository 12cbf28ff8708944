import { ScrollView, StyleSheet, View } from 'react-native';

import { Btn } from './Btn';

export interface ChipOption<T> {
  value: T;
  label: string;
}

export interface OptionChipsProps<T> {
  options: readonly ChipOption<T>[];
  selected: T;
  onSelect: (value: T) => void;
  /** A row that scrolls sideways instead of wrapping (long lists such as driver names). */
  scrolls?: boolean;
}

/** One chip per option of a filter or choice; the selected one is filled in yellow. */
export function OptionChips<T>({ options, selected, onSelect, scrolls = false }: OptionChipsProps<T>) {
  const chips = options.map((option) => {
    const isSelected = Object.is(option.value, selected);
    return (
      <Btn
        key={String(option.value)}
        small
        ghost={!isSelected}
        tone={isSelected ? 'yellow' : 'textDim'}
        label={option.label}
        onPress={() => onSelect(option.value)}
        accessibilityLabel={isSelected ? `${option.label}, selected` : option.label}
      />
    );
  });
  if (scrolls) {
    return (
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
        {chips}
      </ScrollView>
    );
  }
  return <View style={[styles.row, styles.wrap]}>{chips}</View>;
}

/** Options whose label is the value itself. */
export function textOptions<T extends string>(values: readonly T[]): ChipOption<T>[] {
  return values.map((value) => ({ value, label: value }));
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 6, paddingBottom: 10 },
  wrap: { flexWrap: 'wrap' },
});
