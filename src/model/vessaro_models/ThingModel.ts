/** A thing with a device shadow, and the budget of shadow subscriptions on the MQTT connection. */
import { print } from '../errorGuard';
import { MqttManager } from '../MqttManager';
import { scheduler } from '../../platform/scheduler';
import { asText, type JsonMap, fieldDefaults } from './readers';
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

  protected override applyServerMap(map: JsonMap): void {
    this.thingType = asText(map['thingType']);
    this.thingName = asText(map['thingName']);
    super.applyServerMap(map);
  }

  /** Takes the "reported" object of a shadow document: all of it, or (failing) none of it. */
  setShadowPropertyWithMap(reported: JsonMap): void {
    this._atomically(this.applyShadowMap, reported);
  }

  /** Writes the fields a shadow document reports: each class its own, then its base class's. */
  protected applyShadowMap(_reported: JsonMap): void {}

  /**
   * Makes room for the given things' shadows within the subscription budget, asks again for the
   * shadows already held and registers the others (each fetched 2 s later). True when the budget was
   * exceeded, whether or not other shadows could be dropped.
   *
   * Registrations still on their way count as used and as held (they are neither asked for twice nor
   * spared when room is made), and an unregistration on its way still counts until it completed, so
   * lists that reserve at the same moment together stay within the budget. A thing being unregistered
   * counts as missing and is registered again after that.
   */
  static reserveForRegisterAndGet(thingNames: readonly string[]): boolean {
    const mqtt = MqttManager.instance;
    const used = mqtt.subscriptionsInUse;
    let needed = 0;
    const pending: string[] = [];
    for (const name of thingNames) {
      if (mqtt.shadowHeld(name)) {
        void mqtt.getShadow(name);
      } else if (!pending.includes(name)) {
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
      for (const name of mqtt.heldShadows()) {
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
      if (mqtt.shadowHeld(name)) continue;
      // A shadow dropped (or a connection closed) within the 2 s is not registered again by its fetch.
      const stamp = mqtt.shadowStamp(name);
      void mqtt.registerShadowWithThingName(name);
      scheduler().setTimeout(() => {
        const now = MqttManager.instance;
        if (now.shadowStamp(name) === stamp) void now.getShadow(name);
      }, 2000);
    }
    return exceeded;
  }
}
