/** The no-connection button that list and details pages put in their title bar while MQTT is down. */
import { tr } from '../../i18n';
import './widgets.css';

export class NetworkProblem {
  private constructor() {}

  static buildStyle1(onPressed: () => void) {
    return (
      <button
        type="button"
        className="vz-network-problem"
        aria-label={tr('connectionOffline')}
        onClick={onPressed}
      >
        <img src="/asset/disconnect.png" alt="" />
      </button>
    );
  }
}
