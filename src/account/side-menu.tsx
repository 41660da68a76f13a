/** The footer bar and drawer that frame most screens. */
export function SideMenu(_props: { home?: boolean }) {
  return null;
}
