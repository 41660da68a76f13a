import './retry-notice.css';

/** What a list shows when its request failed or got no reply in time: a sentence and "Try Again". */
export function RetryNotice(props: { text: string; onRetry: () => void }) {
  return (
    <div class="retry-notice" role="alert">
      <p>{props.text}</p>
      <button type="button" class="button button--secondary" onClick={props.onRetry}>
        Try Again
      </button>
    </div>
  );
}
