/*
 * Runs the painter against a fake canvas that logs drawing calls in order, so no real 2D context
 * is needed. The table compares the complete log for each look of the control, which also catches
 * an extra or misplaced call. The last test looks only at the text calls to check line breaking.
 */
import { describe, expect, it } from 'vitest';
import { OnOff, type PaintCanvas } from './OnOff';

/** A canvas that records what is drawn; every character is 10 wide. */
function recorder() {
  const ops: unknown[] = [];
  const canvas = {
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 0,
    font: '',
    textAlign: 'start',
    textBaseline: 'alphabetic',
    beginPath: () => {},
    arc: (x: number, y: number, r: number) => ops.push(['arc', x, y, r]),
    // The style is read when the call happens, so the log keeps the colour in force then, even
    // though the painter later changes `fillStyle` for the label.
    fill: () => ops.push(['fill', canvas.fillStyle]),
    stroke: () => ops.push(['stroke', canvas.strokeStyle, canvas.lineWidth]),
    fillText: (t: string, x: number, y: number) => ops.push(['text', t, x, y, canvas.font, canvas.fillStyle]),
    measureText: (t: string) => ({ width: t.length * 10 }),
  };
  return { canvas: canvas as unknown as PaintCanvas, ops };
}

const BLUE = 0xff40c4ff;
const RED = 0xfff44336;
const WHITE = 0xffffffff;

describe('OnOff', () => {
  it.each([
    [
      'on, outline',
      true,
      null,
      false,
      BLUE,
      ['stroke', 'rgb(64, 196, 255)', 1],
      ['text', 'ON', 48, 38, '700 20px sans-serif', 'rgb(64, 196, 255)'],
    ],
    [
      'on, filled',
      true,
      RED,
      true,
      WHITE,
      ['fill', 'rgb(244, 67, 54)'],
      ['text', 'ON', 48, 43, '700 15px sans-serif', 'rgb(255, 255, 255)'],
    ],
    [
      'off',
      false,
      RED,
      false,
      WHITE,
      ['stroke', 'rgb(0, 0, 0)', 1],
      ['text', 'OFF', 48, 38, '700 20px sans-serif', 'rgb(0, 0, 0)'],
    ],
  ])('%s', (_name, isOn, bg, small, textColor, circle, label) => {
    const { canvas, ops } = recorder();
    // The off case passes a red fill and white text on purpose: both are ignored and black is
    // drawn.
    new OnOff(isOn, 'ON', 'OFF', bg, small, textColor).paint(canvas, { width: 100, height: 100 });
    expect(ops).toEqual([['arc', 50, 50, 50], circle, label]);
  });

  it('wraps a label wider than 100 within the paragraph', () => {
    const { canvas, ops } = recorder();
    new OnOff(true, 'Opened widely', 'x', null, true, BLUE).paint(canvas, { width: 100, height: 100 });
    // "Opened widely" measures 130, over the limit of 100, so it breaks at the space. The second
    // line is 15 * 1.2 = 18 lower, at 61, and x stays at -2 + 50 = 48.
    expect(
      ops.filter((o) => (o as unknown[])[0] === 'text').map((o) => (o as unknown[]).slice(1, 4)),
    ).toEqual([
      ['Opened', 48, 43],
      ['widely', 48, 61],
    ]);
  });
});
