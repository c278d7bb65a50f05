import type { ReactNode } from 'react';

let nextRouteId = 1;

/**
 * One entry of a navigator's stack. A route without a name (a dialog, a sheet, the side
 * menu) is never recorded in a navigation history.
 */
export interface Route {
  readonly id: number;
  readonly name: string | null;
  /** Covers the whole screen and closes with a cross rather than a back arrow. */
  readonly fullscreenDialog: boolean;
  /** False for dialogs and sheets: the route below stays visible underneath. */
  readonly opaque: boolean;
  readonly build: () => ReactNode;
}

export interface RouteOptions {
  readonly name?: string | null;
  readonly fullscreenDialog?: boolean;
  readonly opaque?: boolean;
}

export function createRoute(build: () => ReactNode, options: RouteOptions = {}): Route {
  return Object.freeze({
    id: nextRouteId++,
    name: options.name === undefined || options.name === '' ? null : options.name,
    fullscreenDialog: options.fullscreenDialog ?? false,
    opaque: options.opaque ?? true,
    build,
  });
}

/** A page route under a name. */
export const pageRoute = (name: string, build: () => ReactNode, fullscreenDialog = false) =>
  createRoute(build, { name, fullscreenDialog });

/** A route without a name that lets the page below show through. */
export const dialogRoute = (build: () => ReactNode) => createRoute(build, { opaque: false });
