import { StyleSheet, Text, View } from 'react-native';

import { useAppState } from '../../app/store';
import { Btn, C, Card, FB } from '../../ui';

export interface RecordMissingProps {
  /** What the screen shows, as a word: "load", "conversation". */
  what: string;
  onBack: () => void;
}

/**
 * A detail screen whose record is not in the company record: still on its way (after a reload the
 * address names it before the record is back), or gone (deleted, or another company's).
 */
export function RecordMissing({ what, onBack }: RecordMissingProps) {
  const isComplete = useAppState((state) => state.hasFullRecord);
  return (
    <View style={styles.screen} testID="record-missing">
      <Btn small ghost tone="textDim" label="← Back" onPress={onBack} style={styles.back} />
      <Card>
        <Text style={styles.text}>{isComplete ? `This ${what} is not in your company's records.` : 'Loading…'}</Text>
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, padding: 16, backgroundColor: C.bg },
  back: { marginBottom: 12, alignSelf: 'flex-start' },
  text: { fontFamily: FB, fontSize: 14, color: C.textDim },
});
