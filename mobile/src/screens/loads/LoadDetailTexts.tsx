import { Text, type StyleProp, type TextStyle } from 'react-native';

import { shownLoadDetails, type LoadDetailName } from '../../app/loadDetails';
import { LoadChip } from './LoadCardFrame';

type LoadDetailsHolder = Partial<Record<LoadDetailName, string | null>>;

/** A card's chips of the load's free-text details ("📞 {contact}"). */
export function LoadDetailChips({ load }: { load: LoadDetailsHolder }) {
  return (
    <>
      {shownLoadDetails(load).map((detail) => (
        <LoadChip key={detail.name}>
          {detail.mark} {detail.text}
        </LoadChip>
      ))}
    </>
  );
}

/** A detail screen's lines of the load's free-text details ("📞 Contact: {contact}"). */
export function LoadDetailLines({ load, style }: { load: LoadDetailsHolder; style: StyleProp<TextStyle> }) {
  return (
    <>
      {shownLoadDetails(load).map((detail) => (
        <Text key={detail.name} style={style}>
          {detail.mark} {detail.caption}: {detail.text}
        </Text>
      ))}
    </>
  );
}
