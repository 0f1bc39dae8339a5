/**
 * The pages of the route table (routeTable.tsx), by name. A page got here draws its page from the
 * table, which comes in a chunk of its own: the first time, when it is asked for or by the background
 * load after the first list. A table that failed to load fails like a page's code (a `CodeLoadError`
 * to the error boundary above, whose retry loads it anew).
 */
import { Suspense, type ComponentProps } from 'react';
import { preloadable } from '../preloadable';
import type { RouteTable } from './routeTable';

export type RouteName = keyof RouteTable;
type RouteProps<K extends RouteName> = ComponentProps<RouteTable[K]>;

let table: RouteTable | null = null;
let loadTable: (() => Promise<unknown>) | null = null;

/** Names how the table's chunk loads (the app root does, so that no page imports the table). */
export function provideRouteTable(load: () => Promise<unknown>): void {
  loadTable = load;
}

/** Called by the table as it comes. */
export function installRouteTable(loaded: RouteTable): void {
  table = loaded;
}

function FromTable<K extends RouteName>({ name, props }: { name: K; props: RouteProps<K> }) {
  const Page = table![name] as unknown as (p: object) => React.JSX.Element;
  return <Page {...(props as object)} />;
}

const tableCode = preloadable<{ name: RouteName; props: object }>(async () => {
  if (!table) {
    if (!loadTable) throw new Error('no route table');
    await loadTable();
  }
  return FromTable as (p: { name: RouteName; props: object }) => React.JSX.Element;
});

const byName = new Map<RouteName, unknown>();

/** The table's page of that name; `load` brings its code ahead of its opening. */
export function routePage<K extends RouteName>(name: K): RouteTable[K] {
  let page = byName.get(name);
  if (!page) {
    const Drawn = tableCode.Component;
    // Its own boundary, as the table's pages have: waiting for the table shows this page's fallback only.
    page = Object.assign(
      (props: RouteProps<K>) => (
        <Suspense fallback={<div className="page-loading" />}>
          <Drawn name={name} props={props} />
        </Suspense>
      ),
      {
        load: async (): Promise<unknown> => {
          await tableCode.load();
          return (table![name] as { load: () => Promise<unknown> }).load();
        },
      },
    );
    byName.set(name, page);
  }
  return page as RouteTable[K];
}
