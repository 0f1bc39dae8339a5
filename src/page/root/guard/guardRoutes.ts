/**
 * The pages the guard pages open, as plain descriptions: the states say which page opens with which
 * arguments; the route table (pageRoutes.tsx) makes the page and its route name.
 */

/** The field the guard field editor changes. */
export enum EditType {
  name = 'name',
  ChineseName = 'ChineseName',
  exitDelay = 'exitDelay',
  alarmDelay = 'alarmDelay',
}

/** The member kind the guard member page shows. */
export enum GuardDeviceType {
  speaker = 'speaker',
  sensor = 'sensor',
  doorSensor = 'doorSensor',
}

export type GuardRoute =
  | { page: 'AddGuardPage' }
  | { page: 'GuardSettingsPage'; gsId: string }
  | { page: 'EditGuardPage'; gsId: string; editType: EditType }
  | { page: 'GuardDevicePage'; gsId: string; type: GuardDeviceType }
  | { page: 'GuardHistoryPage'; gsId: string };

/** What the guard pages ask of the tab they live in. */
export interface GuardNav {
  /** Pushes the page on the tab's stack. */
  show(route: GuardRoute): void;
  /** Pops the calling page. */
  pop(): void;
  /** Pops back to the tab's first page (the guard list). */
  popToRoot(): void;
}
