/** The entry point: the error guard first, then the start-up body, then the root application. */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/text-alignment.css';
import './theme.css';
import { createRoot, type Root } from 'react-dom/client';
import { StrictMode } from 'react';
import { installErrorGuard, installPrintHook } from './model/errorGuard';
import { installBrowserPlatform } from './platform/browserPlatform';
import { platform } from './platform/platform';
import { loadRuntimeConfig } from './platform/buildConfig';
import { screenMetrics } from './platform/screen';
import { firstRoute, runStartupSteps } from './startup';
import { loadStartCatalogue } from './i18n';
import MyApp from './MyApp';
import { routePages } from './routeModules';
import StartupError from './page/StartupError';
import RootErrorBoundary from './page/RootErrorBoundary';
import { drawingErrorHooks } from './page/drawingErrorLog';
import { installTestSeam } from './testSeam';

installPrintHook();
installErrorGuard();

let root: Root | null = null;

async function boot(): Promise<void> {
  const container = document.getElementById('root')!;
  root ??= createRoot(
    container,
    drawingErrorHooks(() => platform().appInfo.isRelease),
  );
  try {
    await loadRuntimeConfig();
    installBrowserPlatform();
    if (import.meta.env.VITE_TEST_SEAM === 'true') installTestSeam();
    const { languageCode, fallbackLanguage } = await runStartupSteps();
    const route = firstRoute();
    // The first page's code loads while the texts do.
    await Promise.all([loadStartCatalogue(languageCode, fallbackLanguage), routePages[route].load()]);
    // The first page is chosen here, whatever address the app was opened at.
    window.history.replaceState(null, '', route);
    document.documentElement.lang = languageCode;
    // The lists size their pages by the window: measured while the document is still empty.
    screenMetrics();
    root.render(
      <StrictMode>
        <RootErrorBoundary>
          <MyApp firstRoute={route} />
        </RootErrorBoundary>
      </StrictMode>,
    );
    if (platform().appInfo.platform === 'android') {
      // The phone's status bar goes transparent here; a browser has none.
      document.documentElement.classList.add('status-bar-transparent');
    }
  } catch (error) {
    console.log(`start-up failed: ${error instanceof Error ? error.message : String(error)}`);
    root.render(<StartupError onRetry={() => void boot()} />);
  }
}

void boot();
