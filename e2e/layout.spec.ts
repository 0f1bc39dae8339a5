/**
 * The geometry of pages at the phone viewport, measured in the browser: the on/off ring's whole
 * stroke, the device-type chooser's cells centred in their columns, one look for the wide buttons
 * of the add and create flows, the guard wizard's check boxes at the right, the guard field editor's
 * side margins, the WiFi wizard's title centred and whole at every step, and the question-and-answer
 * rows' arrows beside a long text.
 */
import type { Locator } from '@playwright/test';
import { DEMO_HUB } from '../cloud/seed';
import { simulatedPhone } from '../cloud/phone';
import { expect, test } from './fixtures';
import { openSignedIn, openVoiceSettings, pageSettled, waitForMqtt } from './pageKit';
import en from '../public/asset/i18n/en.json' with { type: 'json' };
import zh from '../public/asset/i18n/zh.json' with { type: 'json' };

test.use({ permissions: ['notifications'] });

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The box of an element once the page it is on has finished moving in. */
async function box(locator: Locator): Promise<Box> {
  await pageSettled(locator.page());
  const b = await locator.boundingBox();
  expect(b, 'a box on screen').not.toBeNull();
  return b!;
}

const centreX = (b: Box) => b.x + b.width / 2;
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** What makes two wide buttons look alike. */
async function buttonLook(button: Locator) {
  const look = await button.evaluate((el) => {
    const s = getComputedStyle(el);
    return {
      radius: s.borderTopLeftRadius,
      background: s.backgroundColor,
      color: s.color,
      fontSize: s.fontSize,
      textTransform: s.textTransform,
      height: Math.round(el.getBoundingClientRect().height),
    };
  });
  return look;
}

/**
 * How many device pixels of the ring's stroke are inked at each of its four extremes, counted from
 * the canvas's edge inwards along the middle row and column.
 */
async function inkedAtEdges(canvas: Locator): Promise<number[]> {
  return canvas.evaluate((el: HTMLCanvasElement) => {
    const ctx = el.getContext('2d')!;
    const { width, height } = el;
    const data = ctx.getImageData(0, 0, width, height).data;
    const alpha = (x: number, y: number) => data[(y * width + x) * 4 + 3];
    const run = (at: (i: number) => number) => {
      let n = 0;
      while (n < 6 && at(n) > 192) n++;
      return n;
    };
    const midX = Math.floor(width / 2);
    const midY = Math.floor(height / 2);
    return [
      run((i) => alpha(i, midY)),
      run((i) => alpha(width - 1 - i, midY)),
      run((i) => alpha(midX, i)),
      run((i) => alpha(midX, height - 1 - i)),
    ];
  });
}

/** The boxes around an element that clip their content and cut into the element's box. */
async function clippedBy(el: Locator): Promise<string[]> {
  await pageSettled(el.page());
  return el.evaluate((node) => {
    const own = node.getBoundingClientRect();
    const cuts: string[] = [];
    for (let p = node.parentElement; p && p !== document.body; p = p.parentElement) {
      const s = getComputedStyle(p);
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
      const r = p.getBoundingClientRect();
      if (r.left > own.left || r.top > own.top || r.right < own.right || r.bottom < own.bottom)
        cuts.push(`${p.tagName.toLowerCase()}.${p.className}`);
    }
    return cuts;
  });
}

/** The title of a bar: its text's box, the boxes of the bar's buttons, and whether it is cut. */
async function titleGeometry(bar: Locator) {
  await pageSettled(bar.page());
  return bar.evaluate((toolbar) => {
    const title = toolbar.querySelector('ion-title')!;
    const inner = title.shadowRoot!.querySelector('.toolbar-title') as HTMLElement;
    const range = document.createRange();
    range.selectNodeContents(title);
    const r = range.getBoundingClientRect();
    const buttons = [...toolbar.querySelectorAll('ion-button')].map((b) => {
      const rect = b.getBoundingClientRect();
      return { x: rect.x, y: rect.y, width: rect.width, height: rect.height };
    });
    const bar = toolbar.getBoundingClientRect();
    return {
      text: title.textContent,
      cut: inner.scrollWidth > inner.clientWidth,
      text_box: { x: r.x, y: r.y, width: r.width, height: r.height },
      barCentre: bar.x + bar.width / 2,
      buttons,
    };
  });
}

test('the shapes of the device list, the add flows, the wizards and the guard editor', async ({
  page,
  request,
  cloud,
}) => {
  const home = simulatedPhone(cloud).home;
  await openSignedIn(page, request, cloud);
  await expect(page.getByTestId('device-page')).toBeVisible();
  await waitForMqtt(cloud);

  // The on/off ring keeps its size (radius half the 100-wide area, stroke 1) and shows its whole
  // stroke: at a device pixel ratio of 2, two inked pixels at each extreme.
  const ring = page.getByTestId('device-page-list').getByTestId('control-onoff').locator('canvas').first();
  await expect(ring).toBeVisible({ timeout: 15_000 });
  const ringBox = await box(ring);
  const control = await box(page.getByTestId('device-page-list').getByTestId('control-onoff').first());
  expect.soft(Math.abs(centreX(ringBox) - centreX(control))).toBeLessThan(0.5);
  expect.soft(ringBox.width).toBeGreaterThanOrEqual(101);
  expect.soft(await inkedAtEdges(ring)).toEqual([2, 2, 2, 2]);
  expect.soft(await clippedBy(ring), 'a box that cuts the ring').toEqual([]);

  // The device-type chooser: each cell fills its column, centred in it.
  await page.getByTestId('device-page').getByRole('button', { name: en.device.addDevice }).click();
  const chooser = page.getByTestId('device-type-page');
  await expect(chooser).toBeVisible();
  const cells = chooser.getByRole('listitem');
  await expect(cells).toHaveCount(9);
  for (let i = 0; i < 9; i++) {
    const column = await box(cells.nth(i));
    const cell = await box(cells.nth(i).getByRole('button'));
    expect.soft(Math.abs(centreX(cell) - centreX(column)), `cell ${i}`).toBeLessThan(1);
    expect.soft(cell.width, `cell ${i}`).toBeGreaterThan(column.width - 1);
  }

  // The WiFi wizard of the speaker: the title centred on the bar, whole and clear of the buttons, at
  // the steps with the close button only (0), back and "device.wifiMode" (4), back and
  // "device.bluetoothMode" (2).
  await chooser.getByRole('button', { name: en.device.speaker, exact: true }).click();
  const wizard = page.getByTestId('config-wifi-device-page');
  const bar = wizard.locator('ion-toolbar');
  const expectTitle = async (step: string) => {
    await expect(wizard).toHaveAttribute('data-step', step);
    const t = await titleGeometry(bar);
    expect.soft(t.text, `step ${step}`).toBe(en.device.add + en.device.speaker);
    expect.soft(t.cut, `step ${step}: cut`).toBe(false);
    expect.soft(Math.abs(centreX(t.text_box) - t.barCentre), `step ${step}: centred`).toBeLessThan(1);
    for (const b of t.buttons)
      expect.soft(overlaps(t.text_box, b), `step ${step}: beside a button`).toBe(false);
  };
  await expectTitle('0');
  // The form has read the phone's network (and emptied the password) before one is typed.
  await expect(wizard.getByRole('textbox', { name: en.device.wifi, exact: true })).toHaveValue(home.ssid);
  const wifiNext = wizard.getByRole('button', { name: en.device.next, exact: true });
  const wifiLook = await buttonLook(wifiNext);
  await wizard.getByLabel(en.device.password, { exact: true }).fill(home.password);
  await wifiNext.click();
  await expect(wizard).toHaveAttribute('data-step', '1');
  await wifiNext.click();
  await expectTitle('4');
  await wizard.getByRole('button', { name: en.device.wifiMode }).click();
  await expectTitle('2');
  await wizard.getByRole('button', { name: en.close }).click();

  // The pairing page's wide rounded button is the look of every wizard's "device.next".
  await chooser.getByRole('button', { name: en.device.switch, exact: true }).click();
  const adapters = page.getByTestId('choose-adapter-page');
  await expect(adapters).toBeVisible();
  // The hub's row leads on once its shadow has come.
  await expect(async () => {
    if ((await adapters.count()) > 0)
      await adapters.getByTestId(`adapter-${DEMO_HUB}`).click({ timeout: 2000 });
    await expect(adapters).toHaveCount(0, { timeout: 2000 });
  }).toPass({ timeout: 15_000 });
  const pairing = page.getByTestId('add-zigbee-device-page');
  const pairingLook = await buttonLook(pairing.getByRole('button', { name: en.device.next, exact: true }));
  expect.soft(pairingLook.radius).not.toBe('0px');
  expect.soft(wifiLook, 'the WiFi wizard').toEqual(pairingLook);
  await pairing.getByTestId('pair-close').click();
  await expect(pairing).toHaveCount(0);

  await page.getByTestId('tabbar-group').click();
  await page.getByTestId('group-page').getByRole('button', { name: en.group.createGroup }).click();
  await page.getByRole('alertdialog').getByRole('button').click();
  await page.getByTestId('group-type-page').getByTestId('group-type-Normal').click();
  const group = page.getByTestId('create-group-page');
  expect
    .soft(await buttonLook(group.getByRole('button', { name: en.device.next })), 'the group wizard')
    .toEqual(pairingLook);

  await page.getByTestId('tabbar-timer').click();
  await page.getByTestId('timer-page').getByRole('button', { name: en.timer.createTimer }).click();
  await page.getByRole('alertdialog').getByRole('button').click();
  await page.getByTestId('timer-type-page').getByRole('button', { name: 'Timer', exact: true }).click();
  const timer = page.getByTestId('create-timer-page');
  expect
    .soft(await buttonLook(timer.getByRole('button', { name: en.device.next })), 'the timer wizard')
    .toEqual(pairingLook);

  // The guard wizard: the same button, and the check boxes at the right of their rows as in the
  // group wizard.
  await page.getByTestId('tabbar-guard').click();
  await page.getByTestId('guard-page').getByTestId('guard-add').click();
  const guard = page.getByTestId('add-guard-page');
  expect.soft(await buttonLook(guard.getByTestId('wizard-next')), 'the guard wizard').toEqual(pairingLook);
  await guard.getByTestId('guard-name-input').fill('Cellar');
  await guard.getByTestId('wizard-next').click();
  await expect(guard).toHaveAttribute('data-step', 'chooseSpeaker');
  const guardStepTitle = await box(guard.locator('.vz-guard-step-title'));
  const candidate = guard.getByTestId('guard-candidates').getByRole('listitem').first();
  const name = await box(candidate.locator('.vz-guard-choice-name'));
  const check = await box(candidate.getByRole('checkbox'));
  expect.soft(check.x).toBeGreaterThanOrEqual(name.x + name.width);
  expect.soft(check.x + check.width).toBeGreaterThan(300);
  await guard.getByRole('button', { name: en.close }).click();

  // The guard field editor: its rule text and field keep the wizard's side margins.
  await page.getByTestId('guard-page').getByRole('button', { name: 'Home' }).click();
  await page.getByTestId('guard-settings-page').getByTestId('guard-settings-englishName').click();
  const editor = page.getByTestId('edit-guard-page');
  const rule = await box(editor.locator('.vz-guard-rule'));
  const field = await box(editor.locator('.vz-guard-field-row'));
  expect.soft(rule.x).toBeCloseTo(guardStepTitle.x, 0);
  expect.soft(field.x).toBeCloseTo(guardStepTitle.x, 0);
  expect.soft(390 - (field.x + field.width)).toBeCloseTo(guardStepTitle.x, 0);
});

test.describe('"CN" edition', () => {
  test.use({ edition: 'CN' });

  test("a long question keeps its row's arrow at the size of a short one's", async ({
    page,
    request,
    cloud,
  }) => {
    await openSignedIn(page, request, cloud);
    await expect(page.getByTestId('device-page')).toBeVisible();
    const voice = await openVoiceSettings(page, zh);
    await voice.getByTestId('voice-qa').getByRole('button', { name: zh.device.setup }).click();
    const qa = page.getByTestId('qa-page');
    await qa.getByRole('button', { name: zh.device.addQa }).click();
    const add = page.getByTestId('add-qa-page');
    for (const text of ['天气', '今天的天气怎么样'.repeat(12)]) {
      await add.getByRole('button', { name: zh.device['addQ+'] }).click();
      const panel = add.getByTestId('qa-panel');
      await panel.getByRole('textbox').fill(text);
      await panel.getByRole('button', { name: zh.save }).click();
      await expect(panel).toHaveCount(0);
    }
    const rows = add.getByTestId('qa-questions').getByTestId('qa-text-row');
    await expect(rows).toHaveCount(2);
    const short = await box(rows.nth(0).locator('ion-icon'));
    const long = await box(rows.nth(1).locator('ion-icon'));
    expect.soft(short.width).toBeGreaterThanOrEqual(16);
    expect.soft(long.width).toBeCloseTo(short.width, 1);
    expect.soft(long.height).toBeCloseTo(short.height, 1);
    const row = await box(rows.nth(1));
    expect.soft(long.x + long.width).toBeLessThanOrEqual(row.x + row.width);
  });
});
