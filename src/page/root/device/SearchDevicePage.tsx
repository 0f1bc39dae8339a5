/**
 * The full-screen device search: a back arrow, the query field (Ionic's searchbar) and a clear
 * button in the app bar; below it the results once the query is submitted, else the (empty)
 * suggestions. Its contents come from the delegate; it closes with the key picked, or none.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { arrowBack, closeOutline } from 'ionicons/icons';
import { useEffect, useRef, useSyncExternalStore, type CSSProperties } from 'react';
import { cssColor } from '../../../model/UIDefine';
import { useNavigator } from '../PageStack';
import type { SearchDeviceDelegate, SearchResultRow } from './SearchDeviceDelegate';
import './SearchDevicePage.css';

// Ionic's searchbar element, defined with this page's chunk (the React wrapper would put it into
// the app's first chunk).
defineSearchbar();

/**
 * The value may be null, which the query field treats as an empty string.
 */
interface SearchbarElement extends HTMLElement {
  value: string | null;
  getInputElement(): Promise<HTMLInputElement>;
}

/**
 * Makes the raw element known to TypeScript's JSX checks. This is types only: the element itself
 * works because defineSearchbar() has run.
 */
declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-searchbar': HTMLAttributes<HTMLElement> & {
        ref?: React.Ref<SearchbarElement>;
        placeholder?: string;
        'show-clear-button'?: string;
        enterkeyhint?: string;
        autocapitalize?: string;
      };
    }
  }
}

/** The query field: Ionic's searchbar, kept in step with the delegate's query. */
function QueryField({ delegate }: { delegate: SearchDeviceDelegate }) {
  const field = useRef<SearchbarElement | null>(null);
  // Read while drawing, so that the effect below runs again when a redraw brings a different
  // query.
  const query = delegate.query;
  useEffect(() => {
    const el = field.current;
    // Writes only on a difference. After typing, the delegate already holds the field's text and
    // nothing is written; after the clear button the query is '' while the field still holds, say,
    // "desk", so the field is emptied.
    if (el && (el.value ?? '') !== query) el.value = query;
  }, [query]);
  useEffect(() => {
    const el = field.current;
    if (!el) return;
    const onInput = (e: Event) => {
      // Assigning the query notifies nobody; changed() is what makes the page redraw. A missing
      // value counts as an empty query.
      delegate.query = (e as CustomEvent<{ value?: string | null }>).detail.value ?? '';
      delegate.changed();
    };
    // Entering the field again hides the results until the query is submitted once more.
    const onFocus = () => delegate.showSuggestions();
    el.addEventListener('ionInput', onInput);
    el.addEventListener('ionFocus', onFocus);
    // Removal needs the same function objects that were added, which is why both handlers are
    // named constants.
    return () => {
      el.removeEventListener('ionInput', onInput);
      el.removeEventListener('ionFocus', onFocus);
    };
  }, [delegate]);
  return (
    <ion-searchbar
      ref={field}
      className="vz-search-field"
      placeholder={delegate.searchFieldLabel}
      aria-label={delegate.searchFieldLabel}
      show-clear-button="never"
      enterkeyhint="search"
      autocapitalize="off"
      onKeyDown={(e) => {
        if (e.key !== 'Enter') return;
        const input = e.target as HTMLInputElement;
        // Takes the text straight from the inner input the key event came from, so the results
        // don't depend on an input event still to arrive. The type check skips a target that has
        // no text value.
        if (typeof input.value === 'string') delegate.query = input.value;
        // Leaving the field first means the next tap into it raises a focus event again, which
        // brings back the suggestions.
        input.blur();
        delegate.showResults();
      }}
    />
  );
}

/**
 * An "empty" row stands for a key whose model is of no kind the delegate can show; it keeps its
 * place in the list but has no text and can't be tapped.
 */
function ResultRow({ row }: { row: SearchResultRow }) {
  if (row.kind === 'empty') return <div className="vz-search-empty" role="listitem" />;
  return (
    <div role="listitem">
      <button
        type="button"
        className="vz-search-row ion-activatable"
        data-testid={`search-result-${row.key}`}
        onClick={row.onTap}
      >
        <span className="vz-search-title">{row.title}</span>
        <span className="vz-search-subtitle">{row.subTitle}</span>
      </button>
    </div>
  );
}

/**
 * Keeps no state of its own: each redraw asks the delegate again for the theme, the buttons and
 * the rows.
 */
export default function SearchDevicePage({ delegate }: { delegate: SearchDeviceDelegate }) {
  const nav = useNavigator();
  // The delegate is changed in place, so React could not notice a new query or view by itself. The
  // version number serves as the snapshot: changed() raises it before calling the listeners, and
  // the differing number causes the redraw.
  useSyncExternalStore(delegate.subscribe, delegate.getSnapshot);
  useEffect(() => {
    // Closing with null (the back arrow) becomes a pop without a result. The delegate forgets the
    // callback once it has closed, so a second tap pops nothing more.
    delegate.attach((result) => void nav?.pop(result ?? undefined));
  }, [delegate, nav]);

  const theme = delegate.appBarTheme;
  const leading = delegate.buildLeading();
  // Building the results filters the items anew on every draw, so a model removed since the last
  // one drops out. It runs during rendering and therefore must not call changed(), which would ask
  // for another draw from within this one.
  const body = delegate.view === 'results' ? delegate.buildResults() : delegate.buildSuggestions();
  return (
    <div className="ion-page" data-testid="search-page">
      <IonHeader>
        <IonToolbar
          className="vz-search-bar"
          style={
            {
              '--background': cssColor(theme.primaryColor),
              '--color': cssColor(theme.iconColor),
            } as CSSProperties
          }
        >
          <IonButtons slot="start">
            <IonButton aria-label={leading.label} onClick={leading.onPressed}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <QueryField delegate={delegate} />
          <IonButtons slot="end">
            {delegate.buildActions().map((a) => (
              <IonButton key={a.icon} aria-label={a.label} onClick={a.onPressed}>
                <IonIcon
                  slot="icon-only"
                  icon={closeOutline}
                  style={{ fontSize: a.size }}
                  aria-hidden="true"
                />
              </IonButton>
            ))}
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div role="list" data-testid={delegate.view === 'results' ? 'search-results' : 'search-suggestions'}>
          {body.map((row, i) => (
            <ResultRow key={`${row.key}-${i}`} row={row} />
          ))}
        </div>
      </IonContent>
    </div>
  );
}
