/** A thing with a device shadow, and the budget of shadow subscriptions on the MQTT connection. */
import { print } from '../errorGuard';
import { MqttManager } from '../MqttManager';
import { scheduler } from '../../platform/scheduler';
import { type JsonMap, readText, fieldDefaults } from './readers';
import { VessaroBaseModel } from './VessaroBaseModel';

/** Subscriptions the app holds at most on its MQTT connection. */
export const MAX_SUBSCRIPTIONS = 50;

export abstract class ThingModel extends VessaroBaseModel {
  declare thingType: string | null;
  declare thingName: string | null;
  /** Set by the shells once a shadow document of the thing has been applied. */
  declare isShadowGot: boolean;

  static {
    fieldDefaults(this, { thingType: null, thingName: null, isShadowGot: false });
  }

  override setServerPropertyWithMap(map: JsonMap): void {
    this._atomically(() => {
      this.thingType = readText(map, 'thingType');
      this.thingName = readText(map, 'thingName');
      super.setServerPropertyWithMap(map);
    });
  }

  /** Takes the "reported" object of a shadow document. */
  setShadowPropertyWithMap(_reported: JsonMap): void {}

  /**
   * Makes room for the given things' shadows within the subscription budget, asks again for the
   * shadows already registered and registers the others (each fetched 2 s later). True when the
   * budget was exceeded, whether or not other shadows could be dropped.
   */
  static reserveForRegisterAndGet(thingNames: readonly string[]): boolean {
    const mqtt = MqttManager.instance;
    const used = mqtt.topics.length + 2 * mqtt.shadows.length;
    let needed = 0;
    const pending: string[] = [];
    for (const name of thingNames) {
      if (mqtt.shadows.includes(name)) {
        void mqtt.getShadow(name);
      } else {
        pending.push(name);
        needed += 2;
      }
    }
    print('allTopicsCount:' + used + '\nneedCount:' + needed);
    let exceeded = false;
    if (used + needed > MAX_SUBSCRIPTIONS) {
      exceeded = true;
      const count = Math.ceil((used + needed - MAX_SUBSCRIPTIONS) / 2);
      print('allTopicsCount+needCount>50,cancel some shadows....count:' + count);
      let dropped = 0;
      for (const name of mqtt.shadows.slice()) {
        if (dropped >= count) break;
        if (thingNames.includes(name)) continue;
        void mqtt.unregisterShadowWithThingName(name);
        dropped++;
      }
      print('reservedCount:' + dropped);
    } else {
      print('allTopicsCount+needCount<=50');
    }
    for (const name of pending) {
      if (mqtt.shadows.includes(name)) continue;
      void mqtt.registerShadowWithThingName(name);
      scheduler().setTimeout(() => void MqttManager.instance.getShadow(name), 2000);
    }
    return exceeded;
  }
}
