/**
 * Present only in builds made for browser tests: records the app events the shells fire, in firing
 * order with their time, so a test can check what the shell announced.
 */
import { bus, type EventClass } from '../../model/EventHelper';
import * as ev from '../../model/events';

export interface RecordedEvent {
  name: string;
  /**
   * Milliseconds from `performance.now()`, so times compare within one page load only.
   */
  at: number;
  /**
   * The selected tab's index, set for `RootPageDidSelectIndex` and undefined for the other events.
   */
  index?: number;
}

declare global {
  interface Window {
    __shellEvents?: { startedAt: number; events: RecordedEvent[] };
  }
}

/**
 * Each name is written out beside its class because minifying can change a class's own `name`,
 * while a test needs a fixed string to look for.
 */
const RECORDED: [string, EventClass<object>][] = [
  ['DeviceListNeedRefreshEvent', ev.DeviceListNeedRefreshEvent],
  ['GroupListNeedRefreshEvent', ev.GroupListNeedRefreshEvent],
  ['TimerListNeedRefreshEvent', ev.TimerListNeedRefreshEvent],
  ['UserInfoNeedRefreshEvent', ev.UserInfoNeedRefreshEvent],
  ['GuardListNeedRefreshEvent', ev.GuardListNeedRefreshEvent],
  ['MqttStatusChangedEvent', ev.MqttStatusChangedEvent],
  ['AQListNeedRefreshEvent', ev.AQListNeedRefreshEvent],
  ['SpeechSkillBindStatusNeedRefreshEvent', ev.SpeechSkillBindStatusNeedRefreshEvent],
  ['AlexaSkillBindStatusNeedRefreshEvent', ev.AlexaSkillBindStatusNeedRefreshEvent],
  ['ShouldHandleGuardEvent', ev.ShouldHandleGuardEvent],
  ['LogoutEvent', ev.LogoutEvent],
  ['ShadowDetailsChanged', ev.ShadowDetailsChanged],
  ['RootPageDidSelectIndex', ev.RootPageDidSelectIndex],
  ['NetworkStatusChangedEvent', ev.NetworkStatusChangedEvent],
];

export function installShellRecorder(startedAt: number): void {
  // The window and the handlers below share this one object, so a test reading the window sees
  // events as they are pushed.
  const record = { startedAt, events: [] as RecordedEvent[] };
  window.__shellEvents = record;
  for (const [name, type] of RECORDED) {
    bus().on(type, (e) => {
      // Handlers from an earlier install stay subscribed; once another record takes the window's
      // place they stop here, and the replaced record no longer grows.
      if (window.__shellEvents !== record) return;
      const index = e instanceof ev.RootPageDidSelectIndex ? e.index : undefined;
      record.events.push({ name, at: performance.now(), index });
    });
  }
}
