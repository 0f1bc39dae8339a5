/**
 * The frame of a simulated phone settings screen drawn over the app: a full-screen sheet with its
 * title and "Done". It plays a screen of the phone, not of the app: showing it pauses the app, and
 * "Done" closes it and resumes the app, as coming back from the phone's settings does.
 */
import { announceLifecycle } from '../lifecycle';

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.setAttribute('style', style);
  if (text !== undefined) e.textContent = text;
  return e;
}

export interface PhoneSheet {
  sheet: HTMLElement;
  /** Shows the sheet over the app, which pauses. */
  show(): void;
}

/** A sheet of this id and title; `closed` runs when "Done" closes it, before the app resumes. */
export function phoneSheet(id: string, title: string, closed: () => void = () => {}): PhoneSheet {
  const sheet = el(
    'div',
    'position:fixed;inset:0;z-index:2147483000;background:#f2f2f7;overflow:auto;' +
      'font-family:-apple-system,system-ui,sans-serif',
  );
  sheet.id = id;
  sheet.setAttribute('role', 'dialog');
  sheet.setAttribute('aria-modal', 'true');
  sheet.setAttribute('aria-label', title);
  const header = el('div', 'display:flex;justify-content:space-between;align-items:center;padding:12px 16px');
  const heading = el('h2', 'margin:0;font-size:22px;color:#000', title);
  const done = el('button', 'font-size:17px;color:#007aff;background:none;border:0', 'Done');
  done.type = 'button';
  header.append(heading, done);
  sheet.append(header);
  done.addEventListener('click', () => {
    closed();
    sheet.remove();
    announceLifecycle('resumed');
  });
  return {
    sheet,
    show: () => {
      document.body.append(sheet);
      announceLifecycle('paused');
    },
  };
}
