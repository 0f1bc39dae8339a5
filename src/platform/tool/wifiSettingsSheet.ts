/**
 * The simulated phone's WiFi settings: a sheet over the app listing the networks in range, where the
 * person joins one. It plays a screen of the phone, not of the app: opening it pauses the app and
 * closing it resumes it, as leaving for the phone's settings does, and a join reports a reachability
 * change to WiFi. Its few words are the phone's own, in English.
 */
import { announceReachability } from '../reachability';
import type { PhoneLink } from './PhoneLink';
import { el, phoneSheet } from './phoneSheet';

const SHEET_ID = 'simulated-wifi-settings';

async function fill(list: HTMLElement, link: PhoneLink): Promise<void> {
  const networks = await link.networks();
  list.replaceChildren(
    ...networks.map((n) => {
      const item = el('li', 'list-style:none;border-bottom:1px solid #e5e5ea');
      const button = el(
        'button',
        'display:flex;justify-content:space-between;width:100%;padding:14px 16px;font-size:17px;' +
          'background:#fff;border:0;text-align:left;color:#000',
      );
      button.type = 'button';
      button.setAttribute('aria-pressed', String(n.current));
      button.append(el('span', '', n.ssid), el('span', 'color:#007aff', n.current ? '✓' : ''));
      button.addEventListener('click', () => {
        void link.invoke('join', { ssid: n.ssid }).then(
          () => {
            announceReachability('wifi');
            return fill(list, link);
          },
          () => fill(list, link),
        );
      });
      item.append(button);
      return item;
    }),
  );
}

/** Opens the sheet (once: a second jump while it is open does nothing); true once it shows. */
export async function openWifiSettingsSheet(link: PhoneLink): Promise<boolean> {
  if (document.getElementById(SHEET_ID)) return true;
  let stopListening = () => {};
  const { sheet, show } = phoneSheet(SHEET_ID, 'Wi-Fi', () => stopListening());
  const list = el('ul', 'margin:0;padding:0;background:#fff');
  list.setAttribute('aria-label', 'Networks');
  sheet.append(list);

  stopListening = link.onNetwork(() => void fill(list, link).catch(() => {}));
  await fill(list, link);
  show();
  return true;
}
