import type { FunctionComponent, SVGAttributes } from 'preact';

/** A Material icon, imported by its own name from `~icons/ic/baseline-<name>`. */
export type IconComponent = FunctionComponent<SVGAttributes<SVGSVGElement>>;
