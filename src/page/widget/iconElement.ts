/**
 * The icon element's code (`<ion-icon>`), which the first screen does without (it draws its icons
 * with `ElementIcon`): it loads with the code of the pages after the first list, and before any
 * page opened from the route table or the start page's server chooser. A load that fails fails the page that
 * waited for it, and the next one loads it anew.
 */
import { codeOnce } from '../pageCode';

export const iconElementCode = codeOnce(() =>
  import('ionicons/components/ion-icon.js').then((m) => m.defineCustomElement()),
);
