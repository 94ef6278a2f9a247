import { memo, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { PageRouteInfo, RouteArgsMap, RouteName } from '../../navigation/routes';
import { ScreenContextProvider } from '../../navigation/screenContext';
import type { StackRouter, StackEntry } from '../../navigation/stackRouter';
import { RouteErrorBoundary } from './RouteErrorBoundary';
import './stackNavigator.css';

export type PageTable = { [K in RouteName]: (route: PageRouteInfo<RouteArgsMap[K]>) => ReactNode };

function buildPage(pages: PageTable, route: PageRouteInfo): ReactNode {
  const build = pages[route.routeName] as (route: PageRouteInfo) => ReactNode;
  return build(route);
}

/**
 * Draws every route of the stack, each on its own full-screen layer. Routes beneath the top stay
 * mounted (with their state and scroll positions) but are hidden and inert.
 */
export function StackNavigator({ router, pages }: { router: StackRouter; pages: PageTable }) {
  const stack = useSyncExternalStore(
    (listener) => router.subscribe(listener),
    () => router.current,
  );
  return (
    <div className="stack-navigator">
      {stack.map((entry, index) => (
        <RouteLayer key={entry.id} entry={entry} pages={pages} isTop={index === stack.length - 1} />
      ))}
    </div>
  );
}

const RouteLayer = memo(function RouteLayer({
  entry,
  pages,
  isTop,
}: {
  entry: StackEntry;
  pages: PageTable;
  isTop: boolean;
}) {
  // Each route is the main content while it is on top; the ones beneath are hidden from assistive
  // technology, so there is one main landmark at a time.
  return (
    <main
      className={isTop ? 'route-layer route-layer--top' : 'route-layer route-layer--covered'}
      data-route={entry.route.routeName}
      aria-hidden={isTop ? undefined : true}
      inert={!isTop}
    >
      <ScreenContextProvider value={entry.context}>
        <RouteErrorBoundary>
          <BuiltPage entry={entry} pages={pages} />
        </RouteErrorBoundary>
      </ScreenContextProvider>
    </main>
  );
});

function BuiltPage({ entry, pages }: { entry: StackEntry; pages: PageTable }) {
  // Built once per stack entry: a page that makes its own objects (a player) gets them once.
  const [page] = useState(() => buildPage(pages, entry.route));
  return page;
}
