/*
 * Edits one stop of a load draft and helps fill in its coordinates from an address search. The
 * stop itself belongs to the parent, and each input reports just the fields it changed. The only
 * local state is the search query: typing an address sets it, usePlaceSuggestions turns it into a
 * search state, and PlaceSuggestions draws that state. Choosing a suggestion writes address and
 * coordinates back together and clears the query.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { StopKind } from '../../../app/records';
import type { PlaceSuggestion } from '../../../location/placeSearch';
import { Btn, C, Card, FB, Input } from '../../../ui';
import { OptionChips, type ChipOption } from '../../../ui/OptionChips';
import { NO_COORDINATES_TEXT } from '../../loads/loadStops';
import { LOAD_TEXT_LIMITS, type StopDraft } from './loadDraft';
import { usePlaceSuggestions } from './usePlaceSuggestions';

const KIND_CHIPS: ChipOption<StopKind>[] = [
  { value: 'pickup', label: 'Pickup' },
  { value: 'delivery', label: 'Delivery' },
];

export interface StopEditorProps {
  stop: StopDraft;
  /** 0-based place in the route. */
  index: number;
  /**
   * Number of stops in the route, needed to know the last position and whether one may be removed.
   */
  count: number;
  /** The zone the windows are typed in, named beside them. */
  timeZone: string;
  /**
   * Gets only the changed fields, which the parent merges into the stop. Fields that belong
   * together must go in one call.
   */
  onChange: (change: Partial<StopDraft>) => void;
  /**
   * -1 moves the stop one place earlier in the route, 1 one place later.
   */
  onMove: (step: -1 | 1) => void;
  onRemove: () => void;
}

/**
 * Follows the kind chosen by the chips, so switching a stop from pickup to delivery changes the
 * hint as well.
 */
function addressPlaceholder(kind: StopKind): string {
  return kind === 'pickup' ? 'Enter pickup address or city' : 'Enter delivery address or city';
}

/** One stop of the load sheet: kind, place (with the geocoder's suggestions), window and notes. */
export function StopEditor({ stop, index, count, timeZone, onChange, onMove, onRemove }: StopEditorProps) {
  // The address typed last; null once a suggestion was taken, so that choosing does not search again.
  const [query, setQuery] = useState<string | null>(null);
  // The query starts as null, so opening a stop that already has an address does not search for
  // it; only typing does.
  const search = usePlaceSuggestions(query);
  // Tests only that both texts are non-blank, not that they are valid numbers. One of the two
  // alone still leaves the note about missing coordinates on screen.
  const hasCoordinates = stop.lat.trim() !== '' && stop.lng.trim() !== '';
  // People count from 1: index 0 is shown, and read out by a screen reader, as Stop 1.
  const n = index + 1;

  // Runs at every change of the address text, so correcting one letter after taking a suggestion
  // also empties its coordinates. Typing coordinates by hand goes the other way: it leaves address
  // and query alone.
  const handleAddress = (address: string) => {
    setQuery(address);
    // A new address no longer matches the coordinates of the old one.
    onChange({ address, lat: '', lng: '' });
  };
  const handleChoose = (suggestion: PlaceSuggestion) => {
    setQuery(null);
    // The draft keeps coordinates as text, so the numbers are written with six decimals: 41.5
    // becomes 41.500000. Even -104.990251 takes 11 characters and fits the inputs' limit of 14.
    onChange({ address: suggestion.label, lat: suggestion.lat.toFixed(6), lng: suggestion.lng.toFixed(6) });
  };

  // The arrows are disabled at the ends of the route: with 3 stops, up at index 0 and down at
  // index 2. Removal is disabled at 2 stops or fewer, because a load needs a pickup and a
  // delivery. The window inputs take 16 characters, exactly the length of YYYY-MM-DD HH:MM.
  return (
    <Card style={styles.card} testID={`stop-editor-${index}`}>
      <View style={styles.headRow}>
        <Text style={styles.heading}>Stop {n}</Text>
        <View style={styles.tools}>
          <Btn
            small
            ghost
            tone="textDim"
            label="↑"
            onPress={() => onMove(-1)}
            disabled={index === 0}
            accessibilityLabel={`Move stop ${n} up`}
          />
          <Btn
            small
            ghost
            tone="textDim"
            label="↓"
            onPress={() => onMove(1)}
            disabled={index === count - 1}
            accessibilityLabel={`Move stop ${n} down`}
          />
          <Btn
            small
            ghost
            tone="red"
            label="✕"
            onPress={onRemove}
            disabled={count <= 2}
            accessibilityLabel={`Remove stop ${n}`}
          />
        </View>
      </View>
      <OptionChips options={KIND_CHIPS} selected={stop.kind} onSelect={(kind) => onChange({ kind })} />
      <Input
        value={stop.name}
        onChangeText={(name) => onChange({ name })}
        placeholder="Place name (e.g. Acme DC)"
        accessibilityLabel={`Stop ${n} name`}
        maxLength={LOAD_TEXT_LIMITS.name}
      />
      <Input
        value={stop.address}
        onChangeText={handleAddress}
        placeholder={addressPlaceholder(stop.kind)}
        accessibilityLabel={`Stop ${n} address`}
        maxLength={LOAD_TEXT_LIMITS.address}
      />
      <PlaceSuggestions state={search} onChoose={handleChoose} />
      <View style={styles.pair}>
        <Input
          value={stop.lat}
          onChangeText={(lat) => onChange({ lat })}
          placeholder="Latitude"
          keyboardType="numbers-and-punctuation"
          accessibilityLabel={`Stop ${n} latitude`}
          style={styles.half}
          maxLength={14}
        />
        <Input
          value={stop.lng}
          onChangeText={(lng) => onChange({ lng })}
          placeholder="Longitude"
          keyboardType="numbers-and-punctuation"
          accessibilityLabel={`Stop ${n} longitude`}
          style={styles.half}
          maxLength={14}
        />
      </View>
      {!hasCoordinates ? <Text style={styles.note}>{NO_COORDINATES_TEXT}</Text> : null}
      <Text style={styles.label}>Appointment window ({timeZone})</Text>
      <Input
        value={stop.windowStart}
        onChangeText={(windowStart) => onChange({ windowStart })}
        placeholder="From YYYY-MM-DD HH:MM"
        accessibilityLabel={`Stop ${n} window from`}
        maxLength={16}
      />
      <Input
        value={stop.windowEnd}
        onChangeText={(windowEnd) => onChange({ windowEnd })}
        placeholder="To YYYY-MM-DD HH:MM"
        accessibilityLabel={`Stop ${n} window to`}
        maxLength={16}
      />
      <Input
        value={stop.notes}
        onChangeText={(notes) => onChange({ notes })}
        placeholder="Stop notes (dock, gate code…)"
        accessibilityLabel={`Stop ${n} notes`}
        maxLength={1000}
      />
    </Card>
  );
}

/**
 * Shows the outcome of the address search under the address field. Apart from the suggestions
 * themselves it offers nothing to press, so no outcome keeps the user from filling in the stop by
 * hand.
 */
function PlaceSuggestions({
  state,
  onChoose,
}: {
  /**
   * Taken from the hook's return type, so the switch below follows the hook's own set of states.
   */
  state: ReturnType<typeof usePlaceSuggestions>;
  onChoose: (suggestion: PlaceSuggestion) => void;
}) {
  switch (state.kind) {
    case 'idle':
      return null;
    case 'searching':
      return <Text style={styles.note}>Looking up the address…</Text>;
    // An answered search without a match is kept apart from a search that got no answer: the first
    // may be cured by another spelling, the second is marked in orange.
    case 'none':
      return (
        <Text style={styles.note}>No place found for this address — type the coordinates, or keep it without.</Text>
      );
    case 'unreachable':
      return (
        <Text style={[styles.note, { color: C.orange }]}>
          The place search cannot be reached — type the coordinates, or keep the stop without.
        </Text>
      );
    // The index is part of the key because two suggestions can have the same coordinates, and
    // equal keys would confuse React.
    case 'found':
      return (
        <View style={styles.suggestions} testID="place-suggestions">
          {state.suggestions.map((suggestion, index) => (
            <Btn
              key={`${suggestion.lat},${suggestion.lng},${index}`}
              small
              ghost
              tone="blue"
              label={`📍 ${suggestion.label}`}
              onPress={() => onChoose(suggestion)}
              style={styles.suggestion}
            />
          ))}
        </View>
      );
  }
}

/**
 * The negative top margins draw the notes and suggestions up to the field they belong to.
 */
const styles = StyleSheet.create({
  card: { marginBottom: 12 },
  headRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 },
  heading: { fontFamily: FB, fontSize: 14, fontWeight: '700', color: C.text },
  tools: { flexDirection: 'row', gap: 6 },
  pair: { flexDirection: 'row', gap: 8 },
  // A browser's text field has a width of its own; without a zero minimum two would overflow the row.
  half: { flex: 1, flexBasis: 0, minWidth: 0 },
  label: { fontFamily: FB, fontSize: 12, fontWeight: '600', color: C.textDim, marginBottom: 6 },
  note: { fontFamily: FB, fontSize: 12, color: C.textDim, marginTop: -6, marginBottom: 10 },
  suggestions: { gap: 6, marginTop: -6, marginBottom: 10 },
  suggestion: { alignSelf: 'stretch' },
});
