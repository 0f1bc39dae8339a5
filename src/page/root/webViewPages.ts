/**
 * What the pages that show the app's one web view share: its load progress for the page's bar, and
 * hiding the view while the guard alarm's alert is open so that the native view does not cover it.
 * Both act only while the page is shown.
 */
import { bus, type Subscription } from '../../model/EventHelper';
import { ShowGuardEvent } from '../../model/events';
import { print } from '../../model/errorGuard';
import type { WebView } from '../../platform/webview';

interface ShownPage {
  readonly mounted: boolean;
}

/** Each progress report of the view, written to the console and handed to `progress`; returns the unsubscribe. */
export function followLoadProgress(
  page: ShownPage,
  webView: WebView,
  progress: (p: number) => void,
): () => void {
  return webView.onProgressChanged((p) => {
    if (!page.mounted) return;
    print(`_onProgressChanged:${p}`);
    progress(p);
  });
}

/** Hides the view while the guard alarm's alert is open and shows it again after. */
export function hideDuringGuardAlert(page: ShownPage, webView: WebView): Subscription {
  return bus().on(ShowGuardEvent, (e) => {
    if (!page.mounted) return;
    if (e.show) webView.hide();
    else webView.show();
  });
}
