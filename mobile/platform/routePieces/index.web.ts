import { store } from 'expo-router/build/global-state/store';

import type { PrefetchRoutePieces } from './types';

type RouteNode = { route: string; children?: RouteNode[]; loadRoute?: () => unknown };

function find(node: RouteNode | null | undefined, route: string): RouteNode | null {
  if (!node) return null;
  if (node.route === route) return node;
  for (const child of node.children ?? []) {
    const hit = find(child, route);
    if (hit) return hit;
  }
  return null;
}

const whenIdle: (run: () => void) => void =
  typeof requestIdleCallback === 'function'
    ? (run) => requestIdleCallback(run, { timeout: 4000 })
    : (run) => setTimeout(run, 1500);

/**
 * In the browser each route's screen is a script piece of its own, fetched when the route is
 * first shown: the first tap on a tab would leave its area empty while the piece loads. Once the
 * page is idle, this loads the pieces of the group's routes the way the router itself does
 * (each route's `loadRoute`), so that the router finds them ready and draws the tab at once.
 * Only the fetch and the module's evaluation happen here; nothing is drawn.
 */
export const prefetchRoutePieces: PrefetchRoutePieces = (group, routes) => {
  whenIdle(() => {
    const parent = find(store.routeNode as RouteNode | null, group);
    for (const child of parent?.children ?? []) {
      if (!routes.includes(child.route) || !child.loadRoute) continue;
      try {
        const loading = child.loadRoute();
        if (loading && typeof (loading as Promise<unknown>).then === 'function') {
          (loading as Promise<unknown>).then(undefined, () => undefined);
        }
      } catch {
        // A piece that cannot be fetched now is fetched again when its tab is opened.
      }
    }
  });
};
