// Material icons compiled to Preact components at build time (unplugin-icons).
declare module '~icons/*' {
  import type { FunctionComponent, SVGAttributes } from 'preact';

  const component: FunctionComponent<SVGAttributes<SVGSVGElement>>;
  export default component;
}
