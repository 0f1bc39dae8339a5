/**
 * What several browser walks do the same way: opening the app signed in, waiting for the phone's
 * MQTT connection, switching factory mode on from the settings page, going from the device list to
 * the speaker's voice settings, and the WCAG 2 A and AA rules
 * of axe-core on what the page shows (colour contrast and the viewport rule left out: they follow the
 * design).
 */
import { createRequire } from 'node:module';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { brokerOf } from '../cloud/broker/index';
import type { Cloud } from '../cloud/index';
import { DEMO_ACCOUNT, DEMO_SPEAKER, DEMO_USER_ID } from '../cloud/seed';
import { listOrder, ROWS_PER_PAGE, turnToPageOf } from './deviceListKit';
import { expect, signedInRecord, storeUser } from './fixtures';
import en from '../public/asset/i18n/en.json' with { type: 'json' };
import zh from '../public/asset/i18n/zh.json' with { type: 'json' };

const AXE_PATH = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** Opens the app with the account (the seed's demo account by default) signed in. */
export async function openSignedIn(
  page: Page,
  request: APIRequestContext,
  cloud: Cloud,
  account = DEMO_ACCOUNT,
): Promise<void> {
  await storeUser(page, cloud, await signedInRecord(request, cloud, account));
}

/** Waits until the user's phone holds its connection to the cloud's broker. */
export async function waitForMqtt(cloud: Cloud, userId = DEMO_USER_ID): Promise<void> {
  await expect.poll(() => brokerOf(cloud).connectedClientIds(userId).length, { timeout: 10_000 }).toBe(1);
}

/** Factory mode by the long press on the settings page's version row, then back to the devices. */
export async function factoryMode(page: Page): Promise<void> {
  await page.getByRole('tab', { name: en.setting.settings }).click();
  const box = (await page.getByTestId('settings-version').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
  await expect(page.locator('ion-toast').filter({ hasText: 'App is in factory mode' })).toBeVisible();
  await page.getByRole('tab', { name: en.device.device }).click();
}

/**
 * From the device list through the seed's speaker ("Kitchen speaker") to its voice settings, with
 * the texts of the app's language.
 */
export async function openVoiceSettings(page: Page, t: typeof en = en): Promise<Locator> {
  // "CN" servers (the app in Chinese) list no remotes.
  const order = listOrder(DEMO_USER_ID, { remotes: t !== zh });
  // The remotes come in after the devices: wait for the pager of the whole list.
  const pages = Math.ceil(order.length / ROWS_PER_PAGE);
  const pager = page.getByTestId('pager');
  if (pages > 5) await expect(pager.getByTestId('pager-text')).toHaveText(new RegExp(`/${pages}$`));
  else await expect(pager.getByRole('button', { name: String(pages), exact: true })).toBeVisible();
  await turnToPageOf(page, DEMO_SPEAKER, order);
  await page.getByTestId(`row-${DEMO_SPEAKER}`).getByText('Kitchen speaker', { exact: true }).click();
  const speaker = page.getByTestId('speaker-details-page');
  await expect(speaker.getByTestId('details-network')).toContainText(t.device.online, { timeout: 15_000 });
  await speaker.getByTestId('details-voiceSettings').click();
  const voice = page.getByTestId('voice-settings-page');
  await expect(voice).toBeVisible();
  await expect(voice.locator('ion-title')).toHaveText(t.device.voiceSettings);
  return voice;
}

/** Waits until no page transition runs (spinners and other endless animations aside). */
export async function pageSettled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
}

/** Fails with one line per failing element of what the page shows now. */
export async function expectAccessible(page: Page, name: string): Promise<void> {
  await page.addScriptTag({ path: AXE_PATH });
  const found = await page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run(d: Document, o: object): Promise<{ violations: unknown[] }> } }
    ).axe;
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      rules: { 'color-contrast': { enabled: false }, 'meta-viewport': { enabled: false } },
    });
    return (result.violations as { id: string; nodes: { target: unknown }[] }[]).map(
      (v) => `${v.id}: ${JSON.stringify(v.nodes.map((n) => n.target))}`,
    );
  });
  expect(found, name).toEqual([]);
}

/**
 * The tags of the Ionic elements in the document (and in their shadow roots) that are not defined.
 * With `drawnIcons`, an icon element that holds its own drawing (its SVG, until the element's code
 * has come) does not count.
 */
export async function undefinedIonicElements(
  page: Page,
  { drawnIcons = false }: { drawnIcons?: boolean } = {},
): Promise<string[]> {
  return page.evaluate((drawnIcons) => {
    const found = new Set<string>();
    const visit = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        const tag = el.tagName.toLowerCase();
        const drawn = drawnIcons && tag === 'ion-icon' && el.querySelector(':scope > svg') !== null;
        if (tag.startsWith('ion-') && !customElements.get(tag) && !drawn) found.add(tag);
        if (el.shadowRoot) visit(el.shadowRoot);
      }
    };
    visit(document);
    return [...found].sort();
  }, drawnIcons);
}
