/**
 * An icon of the ionicons set drawn as plain inline SVG, looking as the toolkit's icon element
 * does (1em square, the text colour). For what every screen shows at once (the shell's bottom bar):
 * the icon element's own start-up, repeated for each icon, weighs on a slow phone's first frame.
 */
import { createElement, type CSSProperties } from 'react';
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

/**
 * An icon of the ionicons set as the toolkit's icon element (`<ion-icon>`, so that the toolkit's
 * styles of a slotted icon size and place it alike), drawn before that element's code has come: its
 * SVG sits inside it, styled as the element's own is (1em square, the text colour). Once the element
 * is defined it takes the icon over from its `icon` attribute and draws it in its own shadow.
 */
export function ElementIcon({
  icon,
  slot,
  className,
  style,
  'data-testid': testId,
}: {
  icon: string;
  slot?: string;
  className?: string;
  style?: CSSProperties;
  'data-testid'?: string;
}) {
  return createElement('ion-icon', {
    icon,
    slot,
    class: className === undefined ? 'vz-element-icon' : `vz-element-icon ${className}`,
    style,
    'aria-hidden': 'true',
    'data-testid': testId,
    dangerouslySetInnerHTML: { __html: svgOf(icon) },
  });
}
