/** The pages the timer pages open, made from their descriptions, each in its own chunk. */
import { Suspense, type ReactElement, type ReactNode } from 'react';
import { lazyChunk } from '../../preloadable';
import type { PageNavigator } from '../../../model/NavigatorUtils';
import { LazyEditNamePage } from '../lazyPages';
import type { TimerPages, TimerRoute } from './timerRoutes';

const TimerTypePage = lazyChunk(() => import('./TimerTypePage'));
const CreateTimerPage = lazyChunk(() => import('./CreateTimerPage'));
const TimerDetailsPage = lazyChunk(() => import('./TimerDetailsPage'));
const EditCountDownTimePage = lazyChunk(() => import('./EditCountDownTimePage'));

function loaded(page: ReactNode): ReactElement {
  return <Suspense fallback={<div className="page-loading" />}>{page}</Suspense>;
}

export function timerRouteElement(route: TimerRoute): ReactElement {
  switch (route.page) {
    case 'TimerTypePage':
      return loaded(<TimerTypePage />);
    case 'CreateTimerPage':
      return loaded(<CreateTimerPage sType={route.sType} />);
    case 'TimerDetailsPage':
      return loaded(<TimerDetailsPage sceneId={route.sceneId} />);
    case 'EditCountDownTimePage':
      return loaded(<EditCountDownTimePage sceneId={route.sceneId} />);
    case 'EditNamePage':
      return <LazyEditNamePage id={route.id} isChinese={route.isChinese} />;
  }
}

/** The timer pages' navigation on the stack of their tab. */
export function timerPagesOf(navigator: PageNavigator): TimerPages {
  return { navigator, page: timerRouteElement };
}

/** The navigation of a page that stands on a stack (none outside one). */
export function usableTimerPages(navigator: PageNavigator | null): TimerPages | null {
  return navigator ? timerPagesOf(navigator) : null;
}
