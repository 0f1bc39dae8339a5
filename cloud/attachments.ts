/** Loads the parts of the cloud that attach to every cloud started (broker, simulated devices, push). */
import './broker';
import './push';
