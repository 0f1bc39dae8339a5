/**
 * The name fields of the group, timer and guard wizards take the focus at every opening of their
 * wizard, not only at the first (when the page's code was still loading).
 */
import type { Locator } from '@playwright/test';
import { expect, test } from './fixtures';
import { openSignedIn, waitForMqtt } from './pageKit';
import en from '../public/asset/i18n/en.json' with { type: 'json' };

test.use({ permissions: ['notifications'] });

/** Opens a wizard three times: each time its name field has the focus, then the wizard is closed. */
async function everyOpening(wizard: Locator, open: () => Promise<void>, field: string) {
  for (let i = 0; i < 3; i++) {
    await open();
    await expect(wizard).toBeVisible();
    await expect.soft(wizard.getByTestId(field), `opening ${i + 1}`).toBeFocused({ timeout: 3000 });
    await wizard.getByRole('button', { name: en.close }).click();
    await expect(wizard).toHaveCount(0);
  }
}

test('each opening of the group, timer and guard wizards focuses the name field', async ({
  page,
  request,
  cloud,
}) => {
  await openSignedIn(page, request, cloud);
  await expect(page.getByTestId('root-page')).toBeVisible();
  await waitForMqtt(cloud);

  await page.getByTestId('tabbar-group').click();
  await page.getByTestId('group-page').getByRole('button', { name: en.group.createGroup }).click();
  const groupKinds = page.getByTestId('group-type-page');
  await expect(groupKinds).toBeVisible();
  await page.getByRole('alertdialog').getByRole('button').click();
  const kinds = ['Normal', 'Room', 'N_Way'];
  await everyOpening(
    page.getByTestId('create-group-page'),
    () => groupKinds.getByTestId(`group-type-${kinds.shift()}`).click(),
    'group-name-input',
  );

  await page.getByTestId('tabbar-timer').click();
  await page.getByTestId('timer-page').getByRole('button', { name: en.timer.createTimer }).click();
  await page.getByRole('alertdialog').getByRole('button').click();
  const timerKinds = page.getByTestId('timer-type-page');
  const timers = ['Timer', 'Count-down', 'Timer'];
  await everyOpening(
    page.getByTestId('create-timer-page'),
    () => timerKinds.getByRole('button', { name: timers.shift(), exact: true }).click(),
    'timer-name',
  );

  await page.getByTestId('tabbar-guard').click();
  const guards = page.getByTestId('guard-page');
  await everyOpening(
    page.getByTestId('add-guard-page'),
    () => guards.getByTestId('guard-add').click(),
    'guard-name-input',
  );
});
