/** The settings tab of both root shells. */
import { usePageState } from '../usePageState';
import { Suspense, useEffect } from 'react';
import { lazyChunk } from '../../preloadable';
import { customAlerts } from '../../widget/viewPorts';
import { usePageNav } from '../../widget/viewPorts';
import { useLongPress } from '../../widget/useLongPress';
import { afterFirstList } from '../../firstScreen';
import { HiddenTabPage, useTabShown } from '../tabShown';
import { SettingsPageState } from './SettingsPageState';

const SettingsView = lazyChunk(() => import('./SettingsView'));

/**
 * The rows' code and the first profile fetch come at the latest this long after start, whether or not
 * the tab was shown.
 */
const VIEW_AFTER_MS = 1500;

export default function SettingsPage() {
  const nav = usePageNav();
  const s = usePageState(
    () => new SettingsPageState(nav, customAlerts, (run) => afterFirstList(run, VIEW_AFTER_MS)),
  );
  const longPress = useLongPress(() => s.toggleFactoryMode());
  // The state is built and listening from start; the rows are drawn when the tab is first shown,
  // their code fetched ahead once the first list is on screen.
  useEffect(
    () => afterFirstList(() => void import('./SettingsView').catch(() => undefined), VIEW_AFTER_MS),
    [],
  );
  const tabShown = useTabShown();
  if (!tabShown) return <HiddenTabPage testId="settings-page" />;
  return (
    <Suspense fallback={<HiddenTabPage testId="settings-page" />}>
      <SettingsView s={s} longPress={longPress} />
    </Suspense>
  );
}
