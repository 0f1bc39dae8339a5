/** App-wide colours (ARGB). */
export class UIDefine {
  /**
   * The top byte is alpha, 0xff in all these colours; `cssColor` turns this one into rgb(236, 237,
   * 243).
   */
  static readonly bottomNavigationBarBackgroundColor = 0xffecedf3;
  static readonly bottomNavigationBarItemNormal = 0xff646464;
  static readonly bottomNavigationBarItemSelected = 0xff40c4ff;
  static readonly scaffoldBackgroundColor = 0xfff4f5f9;
  static readonly primaryColor = 0xff40c4ff;
}

/** CSS form of an ARGB colour. */
export function cssColor(argb: number): string {
  // An alpha of 0x80 gives 128 / 255, written as 0.502; 0xff gives exactly 1.
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${a.toFixed(3)})`;
}
