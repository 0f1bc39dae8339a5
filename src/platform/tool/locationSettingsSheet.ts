/**
 * The simulated phone's location settings: a sheet over the app with the location services switch
 * and the app's location access, which the person changes. Like the WiFi settings sheet it plays a
 * screen of the phone, not of the app: opening it pauses the app and closing it resumes it, so the
 * pages read the location status again. Its few words are the phone's own, in English.
 */
import { announceLifecycle } from '../lifecycle';
import type { PhoneLink } from './PhoneLink';

const SHEET_ID = 'simulated-location-settings';

interface LocationSettings {
  service: boolean;
  permission: string;
}

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.setAttribute('style', style);
  if (text !== undefined) e.textContent = text;
  return e;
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
  const sheet = el(
    'div',
    'position:fixed;inset:0;z-index:2147483000;background:#f2f2f7;overflow:auto;' +
      'font-family:-apple-system,system-ui,sans-serif',
  );
  sheet.id = SHEET_ID;
  sheet.setAttribute('role', 'dialog');
  sheet.setAttribute('aria-modal', 'true');
  sheet.setAttribute('aria-label', 'Location');
  const header = el('div', 'display:flex;justify-content:space-between;align-items:center;padding:12px 16px');
  const title = el('h2', 'margin:0;font-size:22px;color:#000', 'Location');
  const done = el('button', 'font-size:17px;color:#007aff;background:none;border:0', 'Done');
  done.type = 'button';
  header.append(title, done);
  const set = async (change: Partial<LocationSettings>) => {
    await link.invoke('setLocationSettings', change);
  };
  sheet.append(
    header,
    switchRow('Location Services', settings.service, (on) => set({ service: on })),
    switchRow('Allow location access for this app', settings.permission === 'granted', (on) =>
      set({ permission: on ? 'granted' : 'denied' }),
    ),
  );
  done.addEventListener('click', () => {
    sheet.remove();
    announceLifecycle('resumed');
  });
  document.body.append(sheet);
  announceLifecycle('paused');
  return true;
}
