/*
 * Shows that a page waits for the icon element's code as well as for the table. The table is
 * mocked to come at once, so the icon load alone decides what is on screen: it is rejected first,
 * then held open until the test calls `arrive`.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import PageErrorBoundary from '../PageErrorBoundary';
import { pageFor } from './pageRoutes';

// The icon element's code: the first load fails (no network), the next one waits for `arrive`.
const icons = vi.hoisted(() => ({ loads: 0, arrive: () => {} }));
vi.mock('../widget/iconElement', () => ({
  iconElementCode: {
    load: async () => {
      icons.loads++;
      if (icons.loads === 1) throw new Error('offline');
      // Hands the resolver to the test, which thereby decides when the second load ends.
      await new Promise<void>((resolve) => (icons.arrive = resolve));
    },
  },
}));
vi.mock('./routeTable', () => ({
  TablePage: ({ route }: { route: { page: string } }) => <p>{route.page} drawn</p>,
}));

afterEach(cleanup);

it('a page of the table waits for the icon element, and one whose icons did not come shows "Try again", which loads them anew', async () => {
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
  expect(icons.loads).toBe(2);
  // The second load has started but is still pending, so the page must not be drawn yet.
  expect(screen.queryByText('EditNamePage drawn')).toBeNull();
  await act(async () => icons.arrive());
  expect(await screen.findByText('EditNamePage drawn')).toBeInTheDocument();
});
