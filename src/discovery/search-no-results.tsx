import type { ComponentChildren } from 'preact';

/**
 * A search that found nothing: "No Results", the closer words the server offers (a tap searches
 * for them), and what to browse instead below.
 */
export function SearchNoResults(props: {
  suggestion: string | null;
  onSuggestion: (text: string) => void;
  children?: ComponentChildren;
}) {
  const { suggestion } = props;
  return (
    <section class="search-page__no-results" aria-label="No Results">
      <p class="search-page__none" role="status">
        No Results
      </p>
      {suggestion !== null ? (
        <button
          type="button"
          class="search-page__suggestion"
          aria-label={`Did you mean ${suggestion}?`}
          onClick={() => props.onSuggestion(suggestion)}
        >
          Did you mean <strong>{suggestion}</strong>?
        </button>
      ) : null}
      {props.children}
    </section>
  );
}
