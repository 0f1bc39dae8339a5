/** The question-and-answer pages (pages of the route table). */
import { routePage } from '../../../../routePage';

export const LazyQAPage = routePage('QAPage');
export const LazyAddQAPage = routePage('AddQAPage');
export const LazyQADetailsPage = routePage('QADetailsPage');
