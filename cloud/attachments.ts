/**
 * Loads the parts of the cloud that attach to every cloud started (broker, simulated devices, push,
 * BLE radio, simulated phones, provisioning devices, timers, guard alarms).
 */
import './broker';
import './push';
import './ble';
import './phone';
import './provisioning';
import './timers';
import './guardAlarms';
