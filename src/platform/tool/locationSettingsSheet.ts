/**
 * The simulated phone's location settings: a sheet over the app with the location services switch
 * and the app's location access, which the person changes. Like the WiFi settings sheet it plays a
 * screen of the phone, not of the app: opening it pauses the app and closing it resumes it, so the
 * pages read the location status again. Its few words are the phone's own, in English.
 */
import type { PhoneLink } from './PhoneLink';
import { el, phoneSheet } from './phoneSheet';

const SHEET_ID = 'simulated-location-settings';

interface LocationSettings {
  service: boolean;
  permission: string;
}

/** One row of the sheet: a label and its switch, which sends the change and shows what the phone took. */
function switchRow(label: string, checked: boolean, change: (on: boolean) => Promise<void>): HTMLElement {
  const row = el(
    'label',
    'display:flex;justify-content:space-between;align-items:center;padding:14px 16px;font-size:17px;' +
      'background:#fff;border-bottom:1px solid #e5e5ea;color:#000',
  );
  const toggle = el('input', 'width:24px;height:24px');
  toggle.type = 'checkbox';
  toggle.setAttribute('role', 'switch');
  toggle.checked = checked;
  toggle.addEventListener('change', () => {
    const on = toggle.checked;
    toggle.disabled = true;
    void change(on)
      .catch(() => {
        toggle.checked = !on;
      })
      .finally(() => {
        toggle.disabled = false;
      });
  });
  row.append(el('span', '', label), toggle);
  return row;
}

/** Opens the sheet (once: a second jump while it is open does nothing); true once it shows. */
export async function openLocationSettingsSheet(link: PhoneLink): Promise<boolean> {
  if (document.getElementById(SHEET_ID)) return true;
  const settings = (await link.invoke('locationSettings')) as LocationSettings;
  const { sheet, show } = phoneSheet(SHEET_ID, 'Location');
  const set = async (change: Partial<LocationSettings>) => {
    await link.invoke('setLocationSettings', change);
  };
  sheet.append(
    switchRow('Location Services', settings.service, (on) => set({ service: on })),
    switchRow('Allow location access for this app', settings.permission === 'granted', (on) =>
      set({ permission: on ? 'granted' : 'denied' }),
    ),
  );
  show();
  return true;
}
