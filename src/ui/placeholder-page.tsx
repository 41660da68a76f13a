/** Stands in for a screen that is not built yet: names its route, nothing more. */
export function PlaceholderPage(props: { name: string; path: string }) {
  return (
    <main class="placeholder-page">
      <h1>{props.name}</h1>
      <p>{props.path}</p>
    </main>
  );
}
