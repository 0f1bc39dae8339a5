/*
 * Builds the app's root component: an Ionic shell with a router whose three top-level areas load
 * behind a suspense fallback. Any other path is redirected to the first route chosen by the
 * caller. While mounted, a renderless component inside the router publishes the navigation
 * functions through `Global`, so code outside the component tree can change pages. The overlay and
 * toast layers are siblings of the router, so they stay mounted across page changes but have no
 * router context.
 */
import { IonApp, IonRouterOutlet, setupIonicReact, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Suspense, useEffect, useLayoutEffect, type ReactNode } from 'react';
import { Navigate, Route, useLocation } from 'react-router-dom';
import { Global } from './model/Global';
import { catalogueLanguage, onLanguageChange } from './i18n';
import type { FirstRoute } from './startup';
import { routePages } from './routeModules';
import ToastLayer from './page/ToastLayer';
import OverlayHost from './page/root/OverlayHost';
import { installBackKey, noteRouterEntry } from './page/root/backKey';

const StartPage = routePages['/start'].Component;
const RootPage = routePages['/home'].Component;
const RootPageEnt = routePages['/ent'].Component;

// Runs when the module loads, before any Ionic component renders, and gives every platform the
// Material Design look.
setupIonicReact({ mode: 'md', animated: true });

/**
 * Hands the root navigator to `Global` so that code without a page can change the whole stack, and
 * lets the back key follow the router's entry.
 */
function NavigatorBinder() {
  // Both hooks need the router's context, so this component has to stay inside IonReactRouter.
  const router = useIonRouter();
  const location = useLocation();
  // Before the router starts listening to the history (its layout effect runs after this one).
  useLayoutEffect(() => installBackKey(), []);
  // Runs after the first render and again after each location change.
  useEffect(() => noteRouterEntry(), [location]);
  useEffect(() => {
    Global.navigatorState.current = {
      // The 'root' direction with 'replace' drops the stacked pages, so going back does not return
      // to them; `push` keeps the current page beneath the new one.
      replaceAll: (route) => router.push(route, 'root', 'replace'),
      push: (path) => router.push(path, 'forward', 'push'),
      pop: () => router.goBack(),
    };
    // Runs on unmount and before the effect repeats for a new router, so a stale router is never
    // left behind. Callers have to expect null.
    return () => {
      Global.navigatorState.current = null;
    };
  }, [router]);
  return null;
}

function Lazy({ children }: { children: ReactNode }) {
  return <Suspense fallback={<div className="page-loading" />}>{children}</Suspense>;
}

export default function MyApp({ firstRoute }: { firstRoute: FirstRoute }) {
  // The value returned by onLanguageChange becomes the effect's cleanup. The page's `lang`
  // attribute is written only on a change, not on mount.
  useEffect(
    () =>
      onLanguageChange(() => {
        document.documentElement.lang = catalogueLanguage();
      }),
    [],
  );
  return (
    <IonApp>
      <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
        <NavigatorBinder />
        <IonRouterOutlet>
          <Route
            path="/start"
            element={
              <Lazy>
                <StartPage />
              </Lazy>
            }
          />
          <Route
            path="/home/*"
            element={
              <Lazy>
                <RootPage />
              </Lazy>
            }
          />
          <Route
            path="/ent/*"
            element={
              <Lazy>
                <RootPageEnt />
              </Lazy>
            }
          />
          <Route path="*" element={<Navigate to={firstRoute} replace />} />
        </IonRouterOutlet>
      </IonReactRouter>
      <OverlayHost />
      <ToastLayer />
    </IonApp>
  );
}
