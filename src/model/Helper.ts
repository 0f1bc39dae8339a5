/**
 * The shared static tables: device types of the add-device chooser, the illustrated pairing steps of
 * each zigbee device, the group and timer kinds and the speaker's languages. Every getter builds a new
 * list; the chooser lists read factory mode and the server type at that moment.
 */
import { CurrentUser } from './CurrentUser';
import { ServerManager } from '../network/ServerManager';

/** The kind of a chooser cell, which decides the flow it leads to. */
export enum DeviceType {
  zigbee = 'zigbee',
  wifi = 'wifi',
  bluetooth = 'bluetooth',
}

/** One cell of the device-type chooser. `modelType` is a thing type, `subType` a sensor sub type. */
export class ChooseDeviceModel {
  constructor(
    readonly image: string,
    readonly name: string,
    readonly type: DeviceType,
    readonly modelType: string,
    readonly subType: string | null = null,
  ) {}
}

/** One illustrated pairing step: its text key, its pictures, and whether they are shown in turn. */
export class PairDeviceStepSubModel {
  constructor(
    readonly title: string,
    readonly images: string[],
    readonly shouldAnimation: boolean,
  ) {}
}

export class PairDeviceStepModel {
  constructor(readonly subModels: PairDeviceStepSubModel[]) {}
}

/** One group kind of the group-type chooser; `type` is the group's sub type value. */
export class ChooseGroupTypeModel {
  constructor(
    readonly image: string,
    readonly name: string,
    readonly type: string,
  ) {}
}

/** One timer kind of the timer-type chooser; `type` is the timer's sub type value. */
export class ChooseTimerTypeModel {
  constructor(
    readonly image: string,
    readonly name: string,
    readonly type: string,
  ) {}
}

function steps(kind: string, count: 1 | 2 | 3, images: string[][], animated: boolean[]): PairDeviceStepModel {
  const ordinals = ['first', 'second', 'third'];
  const list: PairDeviceStepSubModel[] = [];
  for (let i = 0; i < count; i++) {
    list.push(
      new PairDeviceStepSubModel(
        `device.pairZigbeeStep.${kind}.${ordinals[i]}`,
        images[i].map((name) => `asset/${name}.png`),
        animated[i],
      ),
    );
  }
  return new PairDeviceStepModel(list);
}

/** Battery, reset, then the blinking indicator: the three steps of the battery-powered devices. */
function batterySteps(kind: string, prefix: string): PairDeviceStepModel {
  return steps(
    kind,
    3,
    [
      [`${prefix}configinstallbattery`],
      [`${prefix}configreset`],
      [`${prefix}confignotflushing`, `${prefix}configflushing`],
    ],
    [false, false, true],
  );
}

export class Helper {
  private constructor() {}

  static get vessarovoiceSupportedLanguages(): string[] {
    return ['en-US', 'en-IN', 'es-ES', 'es-US', 'es-MX'];
  }

  static get chooseDeviceTypeZigbeeModels(): ChooseDeviceModel[] {
    const z = DeviceType.zigbee;
    const list = [
      new ChooseDeviceModel('asset/switch.png', 'device.switch', z, 'SWITCH'),
      new ChooseDeviceModel('asset/lock.png', 'device.lock', z, 'LOCK'),
      new ChooseDeviceModel('asset/light.png', 'device.light', z, 'LIGHT'),
      new ChooseDeviceModel('asset/plug.png', 'device.plug', z, 'PLUG'),
      new ChooseDeviceModel('asset/doorsensor.png', 'device.doorSensor', z, 'SENSOR', 'SensorDoor'),
      new ChooseDeviceModel('asset/motionsensor.png', 'device.motionSensor', z, 'SENSOR', 'SensorPir'),
      new ChooseDeviceModel('asset/liquidsensor.png', 'device.liquidSensor', z, 'SENSOR', 'SensorLiquid'),
    ];
    if (CurrentUser.singleUser.isFactoryMode) {
      list.push(new ChooseDeviceModel('asset/smartcurtain.png', 'device.curtain', z, 'CURTAIN'));
    }
    return list;
  }

  static get chooseDeviceTypeWifiModels(): ChooseDeviceModel[] {
    const w = DeviceType.wifi;
    const list = [
      new ChooseDeviceModel('asset/adapter.png', 'device.hub', w, 'HUB'),
      new ChooseDeviceModel('asset/speaker.png', 'device.speaker', w, 'SPEAKER'),
    ];
    if (CurrentUser.singleUser.isFactoryMode) {
      list.push(new ChooseDeviceModel('asset/liquidsensor.png', 'device.wifiLiquidSensor', w, 'SENSOR'));
      list.push(new ChooseDeviceModel('asset/switch.png', 'device.wifiSwitch', w, 'SWITCH'));
    }
    return list;
  }

  static get chooseDeviceTypeBluetoothModels(): ChooseDeviceModel[] {
    if (!CurrentUser.singleUser.isFactoryMode || ServerManager.shareServerManager.serverType === 'CN')
      return [];
    return [new ChooseDeviceModel('asset/remote.png', 'device.remote', DeviceType.bluetooth, 'REMOTE')];
  }

  static get pairSwitchStepModels(): PairDeviceStepModel {
    return steps(
      'switch',
      3,
      [
        ['switchconfiginstallbattery'],
        ['switchconfigreset'],
        ['switchconfignotflushing', 'switchconfigflushing'],
      ],
      [false, false, true],
    );
  }

  static get pairLightStepModels(): PairDeviceStepModel {
    return steps(
      'light',
      3,
      [['lightconfigpower'], ['lightconfigreset'], ['lightconfignotflushing', 'lightconfigflushing']],
      [false, false, true],
    );
  }

  static get pairLockStepModels(): PairDeviceStepModel {
    return steps('lock', 2, [['lockconfigpressb'], ['lockconfigpressa']], [false, false]);
  }

  static get pairPlugStepModels(): PairDeviceStepModel {
    return steps('plug', 1, [['plugconfignotflushing', 'plugconfigflushing']], [true]);
  }

  static get pairCurtainStepModels(): PairDeviceStepModel {
    return steps('curtain', 1, [['curtainconfignotflushing', 'curtainconfigflushing']], [true]);
  }

  static get pairDoorSensorStepModels(): PairDeviceStepModel {
    return batterySteps('doorSensor', 'doorsensor');
  }

  static get pairMotionSensorStepModels(): PairDeviceStepModel {
    return batterySteps('motionSensor', 'motionsensor');
  }

  static get pairLiquidSensorStepModels(): PairDeviceStepModel {
    return batterySteps('liquidSensor', 'liquidsensor');
  }

  static get chooseGroupTypeModels(): ChooseGroupTypeModel[] {
    return [
      new ChooseGroupTypeModel('asset/normal.png', 'group.normalGroup', 'Normal'),
      new ChooseGroupTypeModel('asset/physicallight.png', 'group.physicalLight', 'Physical_Light'),
      new ChooseGroupTypeModel('asset/physicalswitch.png', 'group.physicalSwitch', 'Physical_Switch'),
      new ChooseGroupTypeModel('asset/nway.png', 'group.nWaySwitch', 'N_Way'),
      new ChooseGroupTypeModel('asset/virtuallight.png', 'group.virtualLight', 'Room'),
    ];
  }

  static get chooseTimerTypeModels(): ChooseTimerTypeModel[] {
    return [
      new ChooseTimerTypeModel('asset/normaltimer.png', 'timer.normalTimer', 'Normal'),
      new ChooseTimerTypeModel('asset/countdowntimer.png', 'timer.countDownTimer', 'Count_Down'),
    ];
  }
}
