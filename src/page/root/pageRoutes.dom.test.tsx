/*
 * Checks how a route becomes a pushed page and how a page's code gets loaded. The listed cases
 * push each route onto an in-memory stack and look only at the settings it was pushed with;
 * nothing is rendered there, so the page's chunk is not fetched. The last test renders one page
 * through `pageFor` inside the error boundary, with a chunk that fails once. Its load counter is
 * shared with the mock, so the expected counts hold only while no earlier test loads that chunk.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryNavigator } from '../../model/NavigatorUtils';
import PageErrorBoundary from '../PageErrorBoundary';
import { ChooseDeviceType } from './device/add/ChooseDeviceType';
import { EditType, GuardDeviceType } from './guard/guardRoutes';
import { loadPage, pageFor, popToRootAndShowPage, showPage, type PageRoute } from './pageRoutes';

// The rename page's chunk: the first load fails (no network), the next one comes.
const renameLoads = vi.hoisted(() => ({ count: 0 }));
vi.mock('./EditNamePage', () => {
  // Vitest runs the factory again on the next import after it threw, but keeps the module once it
  // returned, so this counts load attempts.
  renameLoads.count++;
  if (renameLoads.count === 1) throw new Error('offline');
  return {
    // React draws nothing for a bare boolean, hence the `String(...)` that makes `isChinese`
    // visible as text.
    default: ({ id, isChinese }: { id: string; isChinese?: boolean }) => (
      <p>
        rename {id} {String(isChinese)}
      </p>
    ),
  };
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the route table', () => {
  it.each<[PageRoute, string | undefined]>([
    [{ page: 'LoginPage' }, undefined],
    [{ page: 'EditNamePage', id: 'HUB-1', isChinese: false }, '/editName'],
    [{ page: 'GroupDetailsPage', thingName: 'GROUP-1', pr: null }, '/groupDetails'],
    [{ page: 'CreateGroupPage', groupType: 'light' }, '/createGroup'],
    [{ page: 'GuardDevicePage', gsId: 'gs-1', type: GuardDeviceType.sensor }, '/guardDevice'],
    [{ page: 'EditGuardPage', gsId: 'gs-1', editType: EditType.name }, '/editGuard'],
    [{ page: 'LightDetailsPage', thingName: 'LIGHT-1' }, '/light'],
    [
      { page: 'VessaroVoiceDetailsPage', thingName: 'S-1', scrollToBottom: false, showVoiceSettings: false },
      '/adapter',
    ],
    [{ page: 'WifiSwitchDetailsPage', thingName: 'SW-1' }, '/wifiSwitch'],
    [{ page: 'ZigBeeChannelSettingsPage', currentChannel: 11, thingName: 'HUB-1' }, undefined],
    [{ page: 'DeviceTypePage', deviceType: ChooseDeviceType.other, hubThingName: null }, undefined],
    [{ page: 'SearchDevicePage', delegate: { items: () => [] } as never }, 'search'],
    [{ page: 'ScaleConnectPage', device: {} as never }, 'ScaleConnectPage'],
    [{ page: 'AddTelinkDevicePage' }, 'AddTelinkDevicePage'],
  ])('pushes %j under its route name', async (route, name) => {
    const stack = new MemoryNavigator('first');
    // The promise settles when the page is popped, which does not happen here, so awaiting it
    // would hang the test.
    void showPage(stack, route);
    expect(stack.routes[1]).toEqual(name ? { name } : undefined);
    // Drops the page pushed above before pushing again, so the stack holds two entries, not three.
    void popToRootAndShowPage(stack, route);
    expect(stack.routes).toHaveLength(2);
    expect(stack.routes[1]).toEqual(name ? { name } : undefined);
  });

  it('draws a page by name with its arguments, and loads its code anew when "Try again" is pressed', async () => {
    // React reports the failed load it hands to the boundary.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await act(async () => {
      render(
        <PageErrorBoundary>
          {pageFor({ page: 'EditNamePage', id: 'HUB-1', isChinese: true })}
        </PageErrorBoundary>,
      );
    });
    expect(await screen.findByText('networkOffline')).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByText('retry')));
    expect(await screen.findByText('rename HUB-1 true')).toBeInTheDocument();
    // The failed load and the one started by the retry make 2.
    expect(renameLoads.count).toBe(2);
    // Once it came, the page's code is there for the next opening without a load.
    await expect(loadPage('EditNamePage')).resolves.toBeTypeOf('function');
    expect(renameLoads.count).toBe(2);
  });
});
