/** Tells the user's other phones, over the user topic, that something they show has changed. */
import { CurrentUser } from './CurrentUser';
import { AWSIoTMQTTStatus, MqttManager } from './MqttManager';

export class MultiLoginHelper {
  private constructor() {}

  /** After a question-and-answer item was added, changed or deleted on this phone. */
  static sendNotForUpdateQa(): Promise<void> {
    return MultiLoginHelper._send('UPDATE_QA');
  }

  /** After the speech skill was bound or unbound on this phone. */
  static sendNotForUpdateSpeechSkillStatus(): Promise<void> {
    return MultiLoginHelper._send('UPDATE_SPEECH_SKILL_STATUS');
  }

  private static async _send(fn: string): Promise<void> {
    const manager = MqttManager.instance;
    const userId = CurrentUser.singleUser.userId;
    if (manager.status !== AWSIoTMQTTStatus.AWSIoTMQTTStatusConnected || !userId) return;
    const message = { function: fn, result: { code: 1000, data: {}, message: 'OK' } };
    await manager.sendMessageToTopic(userId, JSON.stringify(message));
  }
}
