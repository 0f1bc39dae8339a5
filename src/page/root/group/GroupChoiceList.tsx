/** The check rows of the devices a group may take (wizard and add sheet), or the red text of none. */
import { tr } from '../../../i18n';
import type { ChoiceRow } from './groupMembership';

export default function GroupChoiceList({
  rows,
  onTick,
}: {
  rows: ChoiceRow[];
  onTick: (key: string, ticked: boolean) => void;
}) {
  if (rows.length === 0) return <p className="vz-group-no-candidate">{tr('device.noDeviceCanBeSelected')}</p>;
  return (
    <ul className="vz-group-choices" data-testid="group-candidates">
      {rows.map((r) => (
        <li key={r.key} data-testid={`candidate-${r.key}`}>
          <label className="vz-group-choice">
            <span className="vz-group-choice-name">{r.name}</span>
            <input
              type="checkbox"
              checked={r.selected}
              aria-label={r.name || r.key}
              onChange={(e) => onTick(r.key, e.target.checked)}
            />
          </label>
        </li>
      ))}
    </ul>
  );
}
