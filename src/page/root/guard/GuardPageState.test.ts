import { beforeEach, expect, test } from 'vitest';
import { GuardModel } from '../../../model/vessaro_models/GuardModel';
import { VessaroModelManager } from '../../../model/vessaro_models/VessaroModelManager';
import { loadModelKit } from '../modelKit';
import { GuardPageState } from './GuardPageState';

function scheme(gsId: string, alarm: string) {
  return GuardModel.fromDict({ gsId, name: gsId, alarm });
}

let opened: { gsId: string | null; closed: boolean; ack: () => void }[];
let s: GuardPageState;

beforeEach(async () => {
  await loadModelKit();
  VessaroModelManager.resetForTest();
  for (const id of ['gs-1', 'gs-2']) VessaroModelManager.defaultManager.setModel(id, scheme(id, 'none'));
  opened = [];
  s = new GuardPageState(null, (g, ack) => {
    const entry = { gsId: g.gsId, closed: false, ack };
    opened.push(entry);
    return { close: () => (entry.closed = true) };
  });
});

test('alarms queue up behind one alert; the next one shows when the first is acknowledged', () => {
  s.handleGuardWithModel(scheme('gs-1', 'doorAlarm'));
  s.handleGuardWithModel(scheme('gs-2', 'motionAlarm'));
  expect(opened.map((o) => o.gsId)).toEqual(['gs-1']);
  expect(s.alarming.map((g) => g.gsId)).toEqual(['gs-1', 'gs-2']);
  opened[0].ack();
  expect(opened.map((o) => o.gsId)).toEqual(['gs-1', 'gs-2']);
  expect(s.alarming.map((g) => g.gsId)).toEqual(['gs-2']);
});

test('an alarm that ends closes the alert showing it; a scheme outside the registry is ignored', () => {
  s.handleGuardWithModel(scheme('gs-9', 'doorAlarm'));
  expect(opened).toEqual([]);
  s.handleGuardWithModel(scheme('gs-1', 'doorAlarm'));
  s.handleGuardWithModel(scheme('gs-2', 'waterAlarm'));
  s.handleGuardWithModel(scheme('gs-2', 'none'));
  expect(opened[0].closed).toBe(false);
  s.handleGuardWithModel(scheme('gs-1', 'none'));
  expect(opened[0].closed).toBe(true);
  expect(s.alarming).toEqual([]);
  expect(opened).toHaveLength(1);
});

test('leaving the page closes its alarm alert', () => {
  s.handleGuardWithModel(scheme('gs-1', 'doorAlarm'));
  s.dispose();
  expect(opened[0].closed).toBe(true);
});
