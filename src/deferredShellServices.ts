/** What the shells load after their first frame: the MQTT manager, the registry, speech and remotes. */
export { AispeechManager } from './model/AispeechManager';
export { MqttManager } from './model/MqttManager';
export { RemoteManager } from './model/RemoteManager';
export { GuardModel } from './model/vessaro_models/GuardModel';
export { VessaroModelManager } from './model/vessaro_models/VessaroModelManager';
