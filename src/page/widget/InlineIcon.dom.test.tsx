/*
 * Renders ElementIcon with two icons of the set and compares the SVG placed inside the element
 * with the one decoded from the icon's own data URL. Expected values come from the package, so no
 * path data is copied here.
 */
import { cleanup, render } from '@testing-library/react';
import { add, search } from 'ionicons/icons';
import { afterEach, describe, expect, it } from 'vitest';
import { ElementIcon } from './InlineIcon';

afterEach(cleanup);

describe('ElementIcon', () => {
  it.each([
    ['add', add],
    ['search', search],
  ])(
    'draws the %s icon as the icon element holding its SVG, with the icon for the element to take over',
    (_, icon) => {
      const { container } = render(<ElementIcon icon={icon} slot="icon-only" className="vz-x" />);
      const el = container.querySelector('ion-icon')!;
      expect(el.getAttribute('icon')).toBe(icon);
      expect(el.getAttribute('slot')).toBe('icon-only');
      expect(el.getAttribute('aria-hidden')).toBe('true');
      expect(el.classList.contains('vz-x')).toBe(true);
      // Matches a direct child only, since the SVG has to sit immediately inside the icon element.
      const svg = el.querySelector(':scope > svg')!;
      // The markup starts after the first comma of the data URL; it is percent-decoded, then
      // parsed as XML to give a reference element.
      const source = new DOMParser().parseFromString(
        decodeURIComponent(icon.slice(icon.indexOf(',') + 1)),
        'image/svg+xml',
      ).documentElement;
      expect(svg.getAttribute('viewBox')).toBe(source.getAttribute('viewBox'));
      expect(svg.children.length).toBe(source.children.length);
      expect(svg.querySelector('path')?.getAttribute('d')).toBe(
        source.querySelector('path')?.getAttribute('d'),
      );
    },
  );
});
