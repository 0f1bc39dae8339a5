/**
 * Loads the parts of the cloud that attach to every cloud started (broker, simulated devices, push,
 * BLE radio, simulated phones, provisioning devices, timers, guard alarms, zigbee admission).
 */
import './broker';
import './push';
import './ble';
import './ble/scalePart';
import './ble/meshPart';
import './ble/remote';
import './ble/remoteCommands';
import './phone';
import './provisioning';
import './timers';
import './guardAlarms';
import './devices/zigbeeAdmission';
import './devices/speakerVoice';
import './devices/speakerAlexa';
