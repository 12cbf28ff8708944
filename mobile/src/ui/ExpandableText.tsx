import { useState } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { Btn } from './Btn';
import { C, FB } from './theme';

export interface ExpandableTextProps {
  text: string;
  /** Lines shown while folded. */
  lines?: number;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

// Whether a text can overflow its folded lines, judged from the text itself: a measured layout
// is not reported the same way on every platform, and a text this short never needs the button.
const CHARS_PER_LINE = 40;

export function isLongText(text: string, lines: number): boolean {
  return text.length > lines * CHARS_PER_LINE || text.split('\n').length > lines;
}

/** A long text folded to a few lines with "Show more" / "Show less" under it. */
export function ExpandableText({ text, lines = 3, style, testID }: ExpandableTextProps) {
  const [isOpen, setOpen] = useState(false);
  const canFold = isLongText(text, lines);
  return (
    <View>
      <Text style={[styles.text, style]} numberOfLines={canFold && !isOpen ? lines : undefined} testID={testID}>
        {text}
      </Text>
      {canFold ? (
        <Btn
          small
          ghost
          tone="blue"
          label={isOpen ? 'Show less' : 'Show more'}
          onPress={() => setOpen((open) => !open)}
          style={styles.toggle}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  text: { fontFamily: FB, fontSize: 14, color: C.text },
  toggle: { alignSelf: 'flex-start', marginTop: 6 },
});
