/** Pages beyond the shells that several features open (pages of the route table). */
import { routePage } from './routePage';

export const LazyEditNamePage = routePage('EditNamePage');

/** The add-remote page, opened from the device-type chooser. */
export const LazyAddRemotePage = routePage('AddRemotePage');
