/** The question-and-answer pages, each loaded as its own chunk when first opened. */
import { lazyPage } from '../../lazyDetailsPages';

export const LazyQAPage = lazyPage<object>(() => import('./QAPage'));
export const LazyAddQAPage = lazyPage<object>(() => import('./AddQAPage'));
export const LazyQADetailsPage = lazyPage<{ kId: string }>(() => import('./QADetailsPage'));
