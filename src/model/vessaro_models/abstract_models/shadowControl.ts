/**
 * The shadow control protocol shared by the control capabilities: write the wanted value into the
 * shadow's "desired" part, then wait for the device to report it back or give up after a time-out.
 */
import { bus, type Subscription } from '../../EventHelper';
import { ControlEventChanged, type ControlType, ShadowDetailsChanged } from '../../events';
import { AWSIoTMQTTStatus, MqttManager } from '../../MqttManager';
import { scheduler, type TimerHandle } from '../../../platform/scheduler';
import type { JsonMap } from '../readers';

export const CONTROL_TIMEOUT_MS = 10_000;
export const LOCK_TIMEOUT_MS = 20_000;

/** Publishes {"state":{"desired":...}} to the thing's shadow, only while MQTT is connected. */
export function publishDesired(thingName: string, desired: JsonMap): void {
  const mqtt = MqttManager.instance;
  if (mqtt.status !== AWSIoTMQTTStatus.AWSIoTMQTTStatusConnected) return;
  void mqtt.updateShadow(thingName, JSON.stringify({ state: { desired } }));
}

/** What one property of one model offers to a control. */
interface ControlledProperty {
  thingName: string;
  type: ControlType;
  timeoutMs: number;
  /** Whether the model holds the requested value now. */
  reached(): boolean;
  setControlling(on: boolean): void;
}

/**
 * Waits for confirmation: ends at the first `ShadowDetailsChanged` of the thing after which the model
 * holds the value (not failed), or at the time-out (failed unless the model holds it then).
 * `onEnd` runs once, when the wait ends either way.
 */
export function waitForConfirmation(
  p: ControlledProperty,
  onEnd: () => void = () => {},
): { timer: TimerHandle; subscription: Subscription } {
  const subscription = bus().on(ShadowDetailsChanged, (event) => {
    if (event.thingName !== p.thingName || !p.reached()) return;
    subscription.cancel();
    timer.cancel();
    p.setControlling(false);
    bus().fire(new ControlEventChanged(p.thingName, false, p.type));
    onEnd();
  });
  const timer = scheduler().setTimeout(() => {
    subscription.cancel();
    p.setControlling(false);
    bus().fire(new ControlEventChanged(p.thingName, !p.reached(), p.type));
    onEnd();
  }, p.timeoutMs);
  return { timer, subscription };
}

/** The names of a model's fields that one restartable control keeps. */
export interface RestartableFields<F extends string, T extends string, S extends string> {
  controlling: F;
  timer: T;
  subscription: S;
}

/** One request of a restartable control. */
interface RestartRequest {
  thingName: string;
  type: ControlType;
  /** Whether the model holds the requested value now. */
  reached(): boolean;
  /** The members of the shadow's "desired" part. */
  desired: JsonMap;
}

/**
 * A control whose new request replaces a running one (level, brightness, colour temperature): the
 * running wait is cancelled and forgotten, the start event is fired only when the model was idle, and
 * a new 10 s wait is kept in the model's fields before the request is published.
 */
export function restartControl<F extends string, T extends string, S extends string>(
  model: Record<F, boolean> & Record<T, TimerHandle | null> & Record<S, Subscription | null>,
  fields: RestartableFields<F, T, S>,
  request: RestartRequest,
): void {
  const flag = model as Record<F, boolean>;
  const timer = model as Record<T, TimerHandle | null>;
  const subscription = model as Record<S, Subscription | null>;
  timer[fields.timer]?.cancel();
  subscription[fields.subscription]?.cancel();
  timer[fields.timer] = null;
  subscription[fields.subscription] = null;
  if (!flag[fields.controlling]) {
    flag[fields.controlling] = true;
    bus().fire(new ControlEventChanged(request.thingName, false, request.type));
  }
  const wait = waitForConfirmation(
    {
      thingName: request.thingName,
      type: request.type,
      timeoutMs: CONTROL_TIMEOUT_MS,
      reached: request.reached,
      setControlling: (on) => (flag[fields.controlling] = on),
    },
    () => {
      if (timer[fields.timer] !== wait.timer) return;
      timer[fields.timer] = null;
      subscription[fields.subscription] = null;
    },
  );
  timer[fields.timer] = wait.timer;
  subscription[fields.subscription] = wait.subscription;
  publishDesired(request.thingName, request.desired);
}

/** Integer text, optionally signed ("55", "-3", "+7"). */
const INTEGER_TEXT = /^[+-]?\d+$/;

export function parseIntegerText(key: string, text: string): number {
  const t = text.trim();
  if (!INTEGER_TEXT.test(t)) throw new TypeError(`"${key}": "${text}" is not an integer`);
  return Number.parseInt(t, 10);
}

/** A whole JSON number; a fraction is an error; anything else is null. */
export function readWholeNumber(map: JsonMap, key: string): number | null {
  const v = map[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) return null;
  if (!Number.isInteger(v)) throw new TypeError(`"${key}": ${v} is not a whole number`);
  return v;
}

/** Within 5 of the requested value, both ends included (level and brightness). */
export function withinFive(reported: number | null, requested: number): boolean {
  return reported !== null && reported >= requested - 5 && reported <= requested + 5;
}
