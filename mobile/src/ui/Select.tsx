import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { inputStyles } from './Input';
import { C, FB } from './theme';

export interface SelectProps {
  value?: string | null;
  style?: StyleProp<ViewStyle>;
}

/** A look-alike of Input that shows a value; it offers no choices and reacts to nothing. */
export function Select({ value, style }: SelectProps) {
  const hasValue = value !== undefined && value !== null && value !== '';
  return (
    <View style={[inputStyles.field, style]}>
      <Text numberOfLines={1} style={[styles.text, !hasValue && styles.empty]}>
        {hasValue ? value : 'Select'}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  text: { color: C.text, fontSize: 14, fontFamily: FB },
  empty: { color: C.textDim },
});
