/** Stays for the rest of the run once the server reports a newer version. */
export function UpdateNotice() {
  // There is no state, callback or button here, so nothing inside can dismiss the notice; whoever
  // draws it decides how long it stays. The picture has an image role and a label, so screen
  // readers announce it.
  return (
    <main class="full-notice">
      <svg viewBox="0 0 120 120" width="160" height="160" role="img" aria-label="Please Update KVT">
        <rect x="30" y="10" width="60" height="100" rx="10" fill="var(--color-ink)" />
        <rect x="36" y="20" width="48" height="76" rx="4" fill="var(--color-surface)" />
        <path
          d="M60 36v34M46 56l14 14 14-14"
          fill="none"
          stroke="var(--color-gold)"
          stroke-width="6"
          stroke-linecap="round"
        />
      </svg>
      <h1>Please Update Your KVT App</h1>
      <p>
        It appears the version of Korvanta you are currently using is out-of-date.
        <br />
        <br />
        Please update so we can ensure you the best experience possible.
      </p>
    </main>
  );
}
