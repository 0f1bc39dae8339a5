import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import i18next from 'i18next';
import type { ReactNode } from 'react';
import { afterEach, expect, test, vi } from 'vitest';
import { setCatalogueForTest } from '../../../i18n';
import type { ListPagerModel } from '../../widget/ListPager';
import type { DeviceListState, DeviceRow } from './DeviceListState';
import DeviceListView from './DeviceListView';

/** The titles of the rows drawn, in drawing order. */
const drawn = vi.hoisted(() => [] as string[]);

vi.mock('../../widget/ItemControlOnOffWidget', async (original) => {
  const actual = await original<typeof import('../../widget/ItemControlOnOffWidget')>();
  return {
    default: (props: Parameters<typeof actual.default>[0]) => {
      drawn.push(props.title);
      return actual.default(props);
    },
  };
});

// The frame around the rows is not under test here (and Ionic's header and content need a real browser).
vi.mock('./DeviceTitleBar', () => ({ default: () => null }));
vi.mock('@ionic/react', async (original) => ({
  ...(await original<typeof import('@ionic/react')>()),
  IonContent: ({ children }: { children?: ReactNode }) => <div>{children}</div>,
  IonButton: ({ children, onClick }: { children?: ReactNode; onClick?: () => void }) => (
    <button type="button" onClick={onClick}>
      {children}
    </button>
  ),
}));

afterEach(() => {
  cleanup();
  setCatalogueForTest(null);
  drawn.length = 0;
});

function onOffRow(
  key: string,
  isOn: boolean,
  onControl: (() => void) | null = null,
): Extract<DeviceRow, { kind: 'onOff' }> {
  return {
    kind: 'onOff',
    key,
    title: key,
    image: null,
    subTitle: null,
    offline: false,
    onTap: () => {},
    isOn,
    onText: 'on',
    offText: 'off',
    loading: false,
    lowBattery: false,
    smallFont: false,
    onBgColor: null,
    onTextColor: null,
    onOffAlpha: 1,
    onControl,
  };
}

/** What the view reads of a list state, with the rows and the pager a test sets. */
function listState(rows: DeviceRow[], pager: ListPagerModel | null = null) {
  const s = {
    rows,
    pager,
    generation: 0,
    refreshing: false,
    refreshOutcome: null,
    scrollToTopRequests: 0,
    _isOffline: false,
    _currentIndex: 0,
    _panStartX: null,
    keepsPagerSpace: false,
    resetCountPerIndex() {},
    _buildListView: () => s.rows,
    notify() {},
    requestRefresh() {},
    onOfflinePressed() {},
    onSearchPressed: async () => {},
    onAddPressed() {},
    _indexChanged: vi.fn(),
    previousPage() {},
    nextPage() {},
    _onPanStart() {},
    _onPanEnd() {},
  };
  return s;
}

function view(s: ReturnType<typeof listState>) {
  return <DeviceListView state={s as unknown as DeviceListState} testId="list" />;
}

test('a redraw draws again only the rows whose drawing changed', () => {
  const s = listState([onOffRow('A', false), onOffRow('B', false), onOffRow('C', true)]);
  const { rerender } = render(view(s));
  expect(drawn).toEqual(['A', 'B', 'C']);

  drawn.length = 0;
  // A fresh build: new row objects and new callbacks, one state changed.
  s.rows = [onOffRow('A', false), onOffRow('B', true), onOffRow('C', true)];
  rerender(view(s));
  expect(drawn).toEqual(['B']);
  expect(within(screen.getByTestId('row-B')).getByRole('img')).toHaveAttribute('aria-label', 'on');

  drawn.length = 0;
  // A callback that comes or goes changes the drawing (the control is enabled or not).
  s.rows = [onOffRow('A', false, () => {}), onOffRow('B', true), onOffRow('C', true)];
  rerender(view(s));
  expect(drawn).toEqual(['A']);
});

test("a tap on a row that was not drawn again reaches the latest build's callback", () => {
  const first = vi.fn();
  const latest = vi.fn();
  const s = listState([onOffRow('A', false, first)]);
  const { rerender } = render(view(s));
  s.rows = [onOffRow('A', false, latest)];
  rerender(view(s));
  expect(drawn).toEqual(['A']);
  fireEvent.click(within(screen.getByTestId('row-A')).getByTestId('control-onoff'));
  expect(latest).toHaveBeenCalledTimes(1);
  expect(first).not.toHaveBeenCalled();
});

test('rows and the pager follow a language change although their data stay the same', async () => {
  const texts = i18next.createInstance();
  await texts.init({
    lng: 'en',
    resources: {
      en: { translation: { 'device.deviceOffline': 'Offline', 'device.pages': 'Pages' } },
      zh: { translation: { 'device.deviceOffline': '离线', 'device.pages': '页' } },
    },
  });
  setCatalogueForTest(texts);
  const pager: ListPagerModel = { kind: 'numbers', pages: [{ label: '1', index: 0, current: true }] };
  const s = listState([{ ...onOffRow('A', false), offline: true }], pager);
  render(view(s));
  expect(screen.getByAltText('Offline')).toBeInTheDocument();
  await act(() => texts.changeLanguage('zh'));
  expect(screen.getByAltText('离线')).toBeInTheDocument();
  expect(screen.getByRole('navigation', { name: '页' })).toBeInTheDocument();
});

test('the pager is drawn again only when its pages change, and its taps reach the state', () => {
  const pages = (current: number): ListPagerModel => ({
    kind: 'numbers',
    pages: [0, 1].map((index) => ({ label: String(index + 1), index, current: index === current })),
  });
  const s = listState([onOffRow('A', false)], pages(0));
  const { rerender } = render(view(s));
  const before = screen.getByRole('navigation');
  s.pager = pages(0);
  rerender(view(s));
  expect(screen.getByRole('navigation')).toBe(before);
  s.pager = pages(1);
  rerender(view(s));
  const buttons = within(screen.getByRole('navigation')).getAllByText(/^[12]$/);
  fireEvent.click(buttons[0]);
  expect(s._indexChanged).toHaveBeenCalledWith(0);
});
