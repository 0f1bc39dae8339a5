/**
 * What several browser walks do the same way: opening the app signed in, waiting for the phone's
 * MQTT connection, switching factory mode on from the settings page, and the WCAG 2 A and AA rules
 * of axe-core on what the page shows (colour contrast and the viewport rule left out: they follow the
 * design).
 */
import { createRequire } from 'node:module';
import type { APIRequestContext, Page } from '@playwright/test';
import { brokerOf } from '../cloud/broker/index';
import type { Cloud } from '../cloud/index';
import { DEMO_ACCOUNT, DEMO_USER_ID } from '../cloud/seed';
import { expect, signedInRecord, storeUser } from './fixtures';
import en from '../public/asset/i18n/en.json' with { type: 'json' };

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
