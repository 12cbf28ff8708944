import { useEffect, useState } from 'react';

import { useAppActions } from '../../../app/store';
import type { PlaceSuggestion } from '../../../location/placeSearch';

/** Typing pauses this long before the geocoder is asked, so it is asked once per word, not per key. */
export const PLACE_SEARCH_DEBOUNCE_MS = 400;
const MIN_QUERY_LENGTH = 3;

export type PlaceSearchState =
  | { kind: 'idle' }
  | { kind: 'searching' }
  | { kind: 'found'; suggestions: PlaceSuggestion[] }
  | { kind: 'none' }
  | { kind: 'unreachable' };

/**
 * Suggestions for the address being typed. `query` null stops searching (the address was just
 * taken from a suggestion). Only the answer to the latest text is shown.
 */
export function usePlaceSuggestions(query: string | null): PlaceSearchState {
  const { findPlaces } = useAppActions();
  const [state, setState] = useState<PlaceSearchState>({ kind: 'idle' });
  const text = query?.trim() ?? '';

  useEffect(() => {
    if (text.length < MIN_QUERY_LENGTH) {
      setState({ kind: 'idle' });
      return;
    }
    let isCurrent = true;
    const timer = setTimeout(() => {
      setState({ kind: 'searching' });
      findPlaces(text).then(
        (suggestions) => {
          if (isCurrent) setState(suggestions.length > 0 ? { kind: 'found', suggestions } : { kind: 'none' });
        },
        () => {
          if (isCurrent) setState({ kind: 'unreachable' });
        },
      );
    }, PLACE_SEARCH_DEBOUNCE_MS);
    return () => {
      isCurrent = false;
      clearTimeout(timer);
    };
  }, [text, findPlaces]);

  return state;
}
