/**
 * Loads the parts of the cloud that attach to every cloud started (broker, simulated devices, push,
 * BLE radio, simulated phones, provisioning devices, timers, guard alarms, zigbee admission).
 */
import './broker';
import './notices/push';
import './ble';
import './ble/scalePart';
import './ble/meshPart';
import './ble/remote';
import './ble/remoteCommands';
import './phone';
import './provisioning';
import './home/timers';
import './home/guardAlarms';
import './home/devices/zigbeeAdmission';
import './home/devices/speakerVoice';
import './home/devices/speakerAlexa';
