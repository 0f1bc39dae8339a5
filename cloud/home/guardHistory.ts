/** The entries of a guard scheme's history, as the seed holds them. */
import { cloudClock } from '../clock';
import type { CloudContext } from '../context';
import { newId } from '../routes/kit';
import { recordOperation } from '../routes/store';
import type { Json } from '../state';

/** Writes an entry of a scheme's history ("Created", "Armed", "Disarmed", "StopAlarming", "StartAlarming"). */
export function recordGuardOperation(
  context: CloudContext,
  userId: string,
  gsId: string,
  operation: string,
  detail: Json = {},
  at = cloudClock(context).now(),
): void {
  recordOperation(context, userId, gsId, {
    deviceThingName: gsId,
    operationId: newId('op'),
    operationTime: at,
    userId,
    actionMap: JSON.stringify({ AlarmOperation: operation, ...detail }),
  });
}
