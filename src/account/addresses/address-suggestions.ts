import { useEffect, useRef, useState } from 'preact/hooks';
import type { PlacePrediction } from '../../contract/records';
import type { MapsService } from '../../device/maps/maps-service';
import { type SuggestionLines, splitSuggestion } from './address-suggestion';

export interface ListedSuggestion extends SuggestionLines {
  description: string;
  place_id: string;
}

export type SuggestionStatus = 'idle' | 'listed' | 'none' | 'failed';

/** Typing pauses this long before the place search is asked. */
export const SEARCH_DELAY_MS = 200;

/** Predictions whose description has no split point are not listed. */
export function listSuggestions(predictions: PlacePrediction[]): ListedSuggestion[] {
  const listed: ListedSuggestion[] = [];
  for (const p of predictions) {
    const lines = typeof p.description === 'string' ? splitSuggestion(p.description) : null;
    if (lines) listed.push({ description: p.description, place_id: p.place_id, ...lines });
  }
  return listed;
}

/**
 * Place suggestions for the text being typed. Only the answer to the latest text
 * is shown, so a slow reply for an earlier text never replaces a newer list.
 */
export function useAddressSuggestions(maps: MapsService) {
  const [state, setState] = useState<{ suggestions: ListedSuggestion[]; status: SuggestionStatus }>({
    suggestions: [],
    status: 'idle',
  });
  const latest = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const stop = () => {
    latest.current++;
    clearTimeout(timer.current);
  };

  useEffect(() => stop, []);

  const search = (text: string) => {
    stop();
    const run = latest.current;
    if (text.trim() === '') {
      setState({ suggestions: [], status: 'idle' });
      return;
    }
    timer.current = setTimeout(async () => {
      try {
        const suggestions = listSuggestions(await maps.autocomplete(text));
        if (run === latest.current) setState({ suggestions, status: suggestions.length ? 'listed' : 'none' });
      } catch {
        if (run === latest.current) setState({ suggestions: [], status: 'failed' });
      }
    }, SEARCH_DELAY_MS);
  };

  const clear = () => {
    stop();
    setState({ suggestions: [], status: 'idle' });
  };

  return { ...state, search, clear };
}
