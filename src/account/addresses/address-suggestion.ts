export interface SuggestionLines {
  first: string;
  second: string;
}

// The split comma is the first one followed by a blank and preceded by something other than a comma.
const SPLIT = /([^,]+), ([\s\S]*)/;

/**
 * The two lines of a place suggestion: the run of non-comma characters just before
 * the split comma, and everything after the comma and blank. A description without
 * such a comma is not listed (null).
 */
export function splitSuggestion(description: string): SuggestionLines | null {
  const match = SPLIT.exec(description);
  return match ? { first: match[1], second: match[2] } : null;
}
