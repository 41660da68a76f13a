import { PlaceholderPage } from './placeholder-page';

export default function StatusPage(props: { busy?: boolean }) {
  return (
    <PlaceholderPage name={props.busy ? 'KVT is Packed' : 'It appears KVT is offline!'} path="/offline" />
  );
}
