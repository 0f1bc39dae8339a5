/**
 * An icon of the ionicons set drawn as plain inline SVG, looking as the toolkit's icon element
 * does (1em square, the text colour). For what every screen shows at once (the shell's bottom bar):
 * the icon element's own start-up, repeated for each icon, weighs on a slow phone's first frame.
 */
import './InlineIcon.css';

const markup = new Map<string, string>();

/** The SVG text of one of the icon set's `data:` URLs (they are part of the package). */
function svgOf(icon: string): string {
  let svg = markup.get(icon);
  if (svg === undefined) {
    const comma = icon.indexOf(',');
    const body = comma < 0 ? '' : icon.slice(comma + 1);
    let text = body;
    try {
      text = decodeURIComponent(body);
    } catch {
      // The icon set writes its SVG as it is; a stray "%" leaves it so.
    }
    svg = text.startsWith('<svg') ? text : '';
    markup.set(icon, svg);
  }
  return svg;
}

export function InlineIcon({ icon, size }: { icon: string; size: number }) {
  return (
    <span
      className="vz-inline-icon"
      style={{ fontSize: size }}
      aria-hidden="true"
      dangerouslySetInnerHTML={{ __html: svgOf(icon) }}
    />
  );
}
