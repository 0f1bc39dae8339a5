/**
 * Painter of the round on/off control: one circle and one word, drawn on a 2D canvas. On with a
 * fill colour it is a filled disc; on without one an outline in the accent colour; off a black
 * outline. The word sits in a 100-wide centred paragraph, lower and smaller with `smallFont`.
 */
import { cssColor } from '../../model/UIDefine';

export type PaintCanvas = Pick<
  CanvasRenderingContext2D,
  | 'beginPath'
  | 'arc'
  | 'fill'
  | 'stroke'
  | 'fillText'
  | 'measureText'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
>;

export interface Offset {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

const BLACK = 0xff000000;
const LIGHT_BLUE_ACCENT = 0xff40c4ff;
const PARAGRAPH_WIDTH = 100;
const LINE_HEIGHT = 1.2;

/** The one paint the painter reuses for every drawing. */
interface Paint {
  style: 'fill' | 'stroke';
  color: number;
  strokeWidth: number;
}

/** Breaks a text into lines no wider than `width`, at spaces where it can, else between characters. */
function wrap(canvas: PaintCanvas, text: string, width: number): string[] {
  const fits = (s: string) => canvas.measureText(s).width <= width;
  const lines: string[] = [];
  let line = '';
  for (const token of text.split(/(\s+)/).filter(Boolean)) {
    if (/^\s+$/.test(token)) {
      if (line !== '') line += token;
      continue;
    }
    if (fits(line + token)) {
      line += token;
      continue;
    }
    if (line.trim() !== '') lines.push(line.trimEnd());
    line = '';
    if (fits(token)) {
      line = token;
      continue;
    }
    // A word wider than the line: break it between characters.
    for (const ch of token) {
      if (line !== '' && !fits(line + ch)) {
        lines.push(line);
        line = '';
      }
      line += ch;
    }
  }
  if (line.trim() !== '') lines.push(line.trimEnd());
  return lines;
}

export class OnOff {
  private readonly _paint: Paint = { style: 'stroke', color: LIGHT_BLUE_ACCENT, strokeWidth: 1 };

  constructor(
    readonly isOn: boolean,
    readonly onText: string,
    readonly offText: string,
    readonly onBgColor: number | null,
    readonly smallFont: boolean,
    readonly onTextColor: number,
  ) {}

  paint(canvas: PaintCanvas, size: Size): void {
    const p = this._paint;
    if (this.isOn && this.onBgColor !== null) {
      p.style = 'fill';
      p.color = this.onBgColor;
    } else {
      p.style = 'stroke';
      p.color = this.isOn ? this.onTextColor : BLACK;
    }
    canvas.beginPath();
    canvas.arc(size.width / 2, size.height / 2, size.width / 2, 0, Math.PI * 2);
    if (p.style === 'fill') {
      canvas.fillStyle = cssColor(p.color);
      canvas.fill();
    } else {
      canvas.strokeStyle = cssColor(p.color);
      canvas.lineWidth = p.strokeWidth;
      canvas.stroke();
    }
    const text = this.isOn ? this.onText : this.offText;
    const color = this.isOn ? this.onTextColor : BLACK;
    if (this.smallFont) this.drawText(canvas, text, { x: -2, y: 43 }, { color, fontSize: 15 });
    else this.drawText(canvas, text, { x: -2, y: 38 }, { color, fontSize: 20 });
  }

  /** The painter always asks to be repainted, so the control redraws whenever its element rebuilds. */
  shouldRepaint(): boolean {
    return true;
  }

  /** Draws `text` as one bold paragraph, centred in a line 100 wide whose top-left corner is `offset`. */
  drawText(
    canvas: PaintCanvas,
    text: string,
    offset: Offset,
    {
      color = BLACK,
      fontSize = 14,
    }: { color?: number; fontSize?: number; fontFamily?: string; fontWeight?: number; maxWith?: number } = {},
  ): void {
    canvas.font = `700 ${fontSize}px sans-serif`;
    canvas.fillStyle = cssColor(color);
    canvas.textAlign = 'center';
    canvas.textBaseline = 'top';
    wrap(canvas, text, PARAGRAPH_WIDTH).forEach((line, i) => {
      canvas.fillText(line, offset.x + PARAGRAPH_WIDTH / 2, offset.y + i * fontSize * LINE_HEIGHT);
    });
  }
}
