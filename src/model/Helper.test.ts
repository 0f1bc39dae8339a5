import { existsSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { Helper } from './Helper';
import { CurrentUser } from './CurrentUser';
import { ServerManager } from '../network/ServerManager';

function allTables() {
  const stepLists = [
    Helper.pairSwitchStepModels,
    Helper.pairLightStepModels,
    Helper.pairLockStepModels,
    Helper.pairPlugStepModels,
    Helper.pairCurtainStepModels,
    Helper.pairDoorSensorStepModels,
    Helper.pairMotionSensorStepModels,
    Helper.pairLiquidSensorStepModels,
  ];
  return {
    images: [
      ...Helper.chooseDeviceTypeZigbeeModels.map((m) => m.image),
      ...Helper.chooseDeviceTypeWifiModels.map((m) => m.image),
      ...Helper.chooseDeviceTypeBluetoothModels.map((m) => m.image),
      ...stepLists.flatMap((s) => s.subModels.flatMap((m) => m.images)),
      ...Helper.chooseGroupTypeModels.map((m) => m.image),
      ...Helper.chooseTimerTypeModels.map((m) => m.image),
    ],
    keys: [
      ...Helper.chooseDeviceTypeZigbeeModels.map((m) => m.name),
      ...Helper.chooseDeviceTypeWifiModels.map((m) => m.name),
      ...Helper.chooseDeviceTypeBluetoothModels.map((m) => m.name),
      ...stepLists.flatMap((s) => s.subModels.map((m) => m.title)),
      ...Helper.chooseGroupTypeModels.map((m) => m.name),
      ...Helper.chooseTimerTypeModels.map((m) => m.name),
    ],
  };
}

describe('Helper', () => {
  beforeEach(() => {
    CurrentUser.resetForTest();
    ServerManager.resetForTest();
  });

  it('offers the factory-only device types only in factory mode, and the remote never on CN', () => {
    const names = () => [
      ...Helper.chooseDeviceTypeWifiModels.map((m) => m.name),
      ...Helper.chooseDeviceTypeZigbeeModels.map((m) => m.name),
      ...Helper.chooseDeviceTypeBluetoothModels.map((m) => m.name),
    ];
    expect(names()).toEqual([
      'device.hub',
      'device.speaker',
      'device.switch',
      'device.lock',
      'device.light',
      'device.plug',
      'device.doorSensor',
      'device.motionSensor',
      'device.liquidSensor',
    ]);
    CurrentUser.singleUser.isFactoryMode = true;
    expect(names()).toEqual([
      'device.hub',
      'device.speaker',
      'device.wifiLiquidSensor',
      'device.wifiSwitch',
      'device.switch',
      'device.lock',
      'device.light',
      'device.plug',
      'device.doorSensor',
      'device.motionSensor',
      'device.liquidSensor',
      'device.curtain',
      'device.remote',
    ]);
    ServerManager.shareServerManager.serverType = 'CN';
    expect(Helper.chooseDeviceTypeBluetoothModels).toEqual([]);
  });

  it('gives the sensors their sub types and each step list its frames', () => {
    expect(Helper.chooseDeviceTypeZigbeeModels.map((m) => m.subType)).toEqual([
      null,
      null,
      null,
      null,
      'SensorDoor',
      'SensorPir',
      'SensorLiquid',
    ]);
    expect(Helper.pairDoorSensorStepModels.subModels).toEqual([
      {
        title: 'device.pairZigbeeStep.doorSensor.first',
        images: ['asset/doorsensorconfiginstallbattery.png'],
        shouldAnimation: false,
      },
      {
        title: 'device.pairZigbeeStep.doorSensor.second',
        images: ['asset/doorsensorconfigreset.png'],
        shouldAnimation: false,
      },
      {
        title: 'device.pairZigbeeStep.doorSensor.third',
        images: ['asset/doorsensorconfignotflushing.png', 'asset/doorsensorconfigflushing.png'],
        shouldAnimation: true,
      },
    ]);
    expect(Helper.pairLockStepModels.subModels.map((m) => m.images)).toEqual([
      ['asset/lockconfigpressb.png'],
      ['asset/lockconfigpressa.png'],
    ]);
  });

  it('returns a new list on every call', () => {
    const a = Helper.vessarovoiceSupportedLanguages;
    a.push('fr-FR');
    expect(Helper.vessarovoiceSupportedLanguages).toEqual(['en-US', 'en-IN', 'es-ES', 'es-US', 'es-MX']);
    expect(Helper.chooseGroupTypeModels).not.toBe(Helper.chooseGroupTypeModels);
  });

  it('names only pictures and text keys that the app ships', async () => {
    CurrentUser.singleUser.isFactoryMode = true;
    const { images, keys } = allTables();
    const missing = images.filter((p) => !existsSync(`public/${p}`));
    expect(missing).toEqual([]);
    const { default: en } = await import('../../public/asset/i18n/en.json');
    const { default: zh } = await import('../../public/asset/i18n/zh.json');
    const lookup = (cat: unknown, key: string) =>
      key
        .split('.')
        .reduce<unknown>((node, part) => (node as Record<string, unknown> | undefined)?.[part], cat);
    expect(keys.filter((k) => typeof lookup(en, k) !== 'string')).toEqual([]);
    expect(keys.filter((k) => typeof lookup(zh, k) !== 'string')).toEqual([]);
  });
});
