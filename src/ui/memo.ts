import { Component, type ComponentType, type FunctionComponent, h } from 'preact';

/**
 * `Inner`, drawn again only when one of its props is no longer the same value. This is
 * preact/compat's `memo` without compat, whose rewriting of every element's props would drop the
 * class an icon is given.
 */
export function memo<P extends object>(Inner: FunctionComponent<P>): ComponentType<P> {
  return class extends Component<P> {
    override shouldComponentUpdate(next: P): boolean {
      const was = this.props as Record<string, unknown>;
      const now = next as Record<string, unknown>;
      for (const key in was) if (!(key in now)) return true;
      for (const key in now) if (was[key] !== now[key]) return true;
      return false;
    }

    override render(props: P) {
      return h(Inner, props);
    }
  };
}
