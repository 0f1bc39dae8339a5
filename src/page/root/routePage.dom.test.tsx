/*
 * Exercises `routePage` with a made-up table of one page and a table loader that fails once. The
 * loader must be provided before anything renders, since the page calls it while drawing; the
 * loader in turn installs the table the page is then read from.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, expect, test, vi } from 'vitest';
import PageErrorBoundary from '../PageErrorBoundary';
import { lazyPage } from '../preloadable';
import { installRouteTable, provideRouteTable, routePage } from './routePage';
import type { RouteTable } from './routeTable';

afterEach(cleanup);

function EditName({ id }: { id: string; isChinese?: boolean }) {
  return <p>rename {id}</p>;
}

test('a page got by name draws from the table once it came; a table that failed loads anew on retry', async () => {
  const fakeTable = { EditNamePage: lazyPage(async () => ({ default: EditName })) } as unknown as RouteTable;
  // The first call rejects; later ones install the table, as the real table does when it comes.
  const loadTable = vi
    .fn<() => Promise<unknown>>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockImplementation(async () => installRouteTable(fakeTable));
  provideRouteTable(loadTable);
  const EditNamePage = routePage('EditNamePage');
  // The same name must give the same component, since React would remount the page if its type
  // changed between renders.
  expect(routePage('EditNamePage')).toBe(EditNamePage);
  await act(async () => {
    render(
      <PageErrorBoundary>
        <Suspense fallback={<p>loading</p>}>
          <EditNamePage id="HUB-1" />
        </Suspense>
      </PageErrorBoundary>,
    );
  });
  expect(await screen.findByText('networkOffline')).toBeInTheDocument();
  await act(async () => fireEvent.click(screen.getByText('retry')));
  expect(await screen.findByText('rename HUB-1')).toBeInTheDocument();
  expect(loadTable).toHaveBeenCalledTimes(2);
  // Once the table is there, its pages load ahead of their opening through the same names.
  await expect(routePage('EditNamePage').load()).resolves.toBe(EditName);
});
