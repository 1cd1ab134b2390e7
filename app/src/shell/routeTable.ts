import type { ComponentType } from 'react';

/** Route names to the screens they open; every push of a name opens that screen. */
export type RouteTable = Record<string, ComponentType>;
