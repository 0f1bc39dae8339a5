/*
 * Follows a failed load of the table's own chunk from the error line to the drawn page. The mocked
 * `TablePage` prints the route's name and id, so the final text also proves that the arguments
 * survive the retry.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import PageErrorBoundary from '../PageErrorBoundary';
import { pageFor } from './pageRoutes';

// The table's chunk: the first load fails (no network), the next one comes.
const tableLoads = vi.hoisted(() => ({ count: 0 }));
vi.mock('./routeTable', () => {
  tableLoads.count++;
  // Throwing here rejects the dynamic import, as a chunk that cannot be fetched would.
  if (tableLoads.count === 1) throw new Error('offline');
  return {
    TablePage: ({ route }: { route: { page: string; id?: string } }) => (
      <p>
        {route.page} {route.id}
      </p>
    ),
  };
});

afterEach(cleanup);

it('a page whose table failed to come shows the line with "Try again", which loads the table anew', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  await act(async () => {
    render(
      <PageErrorBoundary>
        {pageFor({ page: 'EditNamePage', id: 'HUB-1', isChinese: false })}
      </PageErrorBoundary>,
    );
  });
  expect(await screen.findByText('networkOffline')).toBeInTheDocument();
  await act(async () => fireEvent.click(screen.getByText('retry')));
  expect(await screen.findByText('EditNamePage HUB-1')).toBeInTheDocument();
  // Exactly 2: the retry imports the table once more, and drawing the page adds no further load.
  expect(tableLoads.count).toBe(2);
});
