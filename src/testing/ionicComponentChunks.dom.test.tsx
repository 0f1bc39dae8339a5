/*
 * Checks the Ionic wrappers that the build plugin puts in place of the package's own. The wrapper
 * list is read from the installed package's source text, and that one list drives a generated test
 * per component, which renders the wrapper, finds its custom element and fires its events. The
 * other tests compare the built exports with the package's originals and look at props and router
 * links on a few real elements.
 */
import { cleanup, render } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { createElement, type ComponentType } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as ionic from '@ionic/react';
import { IonButton, IonInfiniteScroll, IonItem, IonRange, IonToggle } from '@ionic/react';
import { readWrappers } from '../../scripts/ionicComponentChunks';

// The DOM project builds Ionic's wrappers with the build plugin, as the release build does.
const packagePath = createRequire(resolve(import.meta.dirname, '../../package.json')).resolve('@ionic/react');
/**
 * Each spec gives a wrapper's export name, its tag name and a map from React event props to DOM
 * event names. A component that `readWrappers` doesn't find gets no generated test.
 */
const specs = readWrappers(readFileSync(packagePath, 'utf8'));
const exports = ionic as unknown as Record<string, ComponentType<Record<string, unknown>>>;

afterEach(cleanup);

describe('Ionic wrappers built per component', () => {
  it('replace the package’s own wrappers and leave the rest of the package as it is', async () => {
    // Importing by the resolved file path loads the package's own module, so its exports can be
    // compared by identity with those of the plugin-built `ionic`.
    const original = (await import(/* @vite-ignore */ packagePath)) as typeof ionic;
    expect(ionic.IonRange).not.toBe(original.IonRange);
    // The routing and inline-overlay wrappers are the package's factories, called per component.
    expect(ionic.IonButton).not.toBe(original.IonButton);
    expect(ionic.IonModal).not.toBe(original.IonModal);
    // Identity matters here: a second copy of the package behind `ionic` would make these two
    // checks fail.
    expect(ionic.IonTab).toBe(original.IonTab);
    expect(ionic.setupIonicReact).toBe(original.setupIonicReact);
  });

  it.each(specs.map((s) => [s.name, s] as const))(
    '%s defines its element and hands on its events',
    (name, spec) => {
      const handlers = Object.fromEntries(Object.keys(spec.events).map((prop) => [prop, vi.fn()]));
      // Left out of the document, the element runs none of its own life cycle: many need a parent.
      const { container } = render(createElement(exports[name], handlers), {
        container: document.createElement('div'),
      });
      const element = container.querySelector(spec.tagName)!;
      expect(customElements.get(spec.tagName)).toBeDefined();
      expect(element).toBeInstanceOf(customElements.get(spec.tagName)!);
      for (const [prop, event] of Object.entries(spec.events)) {
        // The detail carries the prop's name and the count must be exactly one, so a handler wired
        // to another prop's event, or subscribed twice, fails here.
        element.dispatchEvent(new CustomEvent(event, { detail: { prop } }));
        expect(handlers[prop], prop).toHaveBeenCalledTimes(1);
        expect(handlers[prop].mock.calls[0][0].detail).toEqual({ prop });
      }
    },
  );

  it('sets the props of a range, a toggle and an infinite scroll on their elements', () => {
    const { container } = render(
      <>
        <IonRange min={1} max={5} value={3} aria-label="level" />
        <IonToggle checked disabled />
        <IonInfiniteScroll threshold="10%" disabled />
      </>,
      { container: document.createElement('div') },
    );
    const range = container.querySelector('ion-range')!;
    // Read as element properties, so the numbers must arrive as numbers; as attributes they would
    // be strings.
    expect([range.min, range.max, range.value]).toEqual([1, 5, 3]);
    expect(range.getAttribute('aria-label')).toBe('level');
    const toggle = container.querySelector('ion-toggle')!;
    expect([toggle.checked, toggle.disabled]).toEqual([true, true]);
    const scroll = container.querySelector('ion-infinite-scroll')!;
    expect([scroll.threshold, scroll.disabled]).toEqual(['10%', true]);
  });

  it('draws the split item and button as the package does, the button with its router link', () => {
    const { container } = render(
      <>
        <IonItem lines="none">item</IonItem>
        <IonButton routerLink="/next">go</IonButton>
      </>,
      { container: document.createElement('div') },
    );
    const item = container.querySelector('ion-item')!;
    expect(item).toBeInstanceOf(customElements.get('ion-item')!);
    expect(item.getAttribute('lines')).toBe('none');
    // The ripple the button draws inside is defined with it.
    expect(customElements.get('ion-ripple-effect')).toBeDefined();
    const button = container.querySelector('ion-button')!;
    // Only `routerLink` was given, so the wrapper itself has to put '/next' on the element as its
    // `href`.
    expect((button as HTMLIonButtonElement).href).toBe('/next');
  });
});
