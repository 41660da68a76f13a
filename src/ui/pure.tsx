import { Component, type FunctionComponent } from 'preact';

function shallowDiffers(a: object, b: object): boolean {
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  for (const key in x) if (!(key in y) || x[key] !== y[key]) return true;
  for (const key in y) if (!(key in x)) return true;
  return false;
}

/**
 * Wraps a screen piece so that it draws again only when one of its props changes;
 * long lists drawn in batches then touch only the new batch.
 */
export function pure<P extends object>(Inner: FunctionComponent<P>) {
  return class Pure extends Component<P> {
    override shouldComponentUpdate(next: P): boolean {
      return shallowDiffers(this.props, next);
    }
    override render(props: P) {
      return <Inner {...props} />;
    }
  };
}
