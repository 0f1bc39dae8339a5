/** The IoT bridge's channel and its method names, shared by the app side and the native half. */
export const IOT_CHANNEL = 'vessaro/iot';

export const IotMethodConnect = 'IotMethodConnect';
export const IotMethodDisconnect = 'IotMethodDisconnect';
export const IotMethodSubcribeToTopic = 'IotMethodSubcribeToTopic';
export const IotMethodUnsubcribeFromTopic = 'IotMethodUnsubcribeFromTopic';
export const IotMethodSendMsgToTopic = 'IotMethodSendMsgToTopic';
