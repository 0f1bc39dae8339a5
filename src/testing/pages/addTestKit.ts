/**
 * For the add-device pages' tests: a page stack that keeps route descriptions in place of pages, with
 * the chooser below the page under test, so that every push, pop and result can be read back.
 */
import { MemoryNavigator, type PageElement } from '../../model/NavigatorUtils';
import type { AddNav, AddRoute } from '../../page/root/device/add/addRoutes';

export interface StackLog extends AddNav {
  navigator: MemoryNavigator;
  /** The descriptions on the stack, first page first ("root" and the page under test below the rest). */
  pages(): (AddRoute | string)[];
  /** The route names on the stack. */
  names(): (string | undefined)[];
}

/** A stack holding the root page and, above it, the page under test (`self`). */
export function stackLog(self = 'self'): StackLog {
  const navigator = new MemoryNavigator('root');
  void navigator.push(self);
  return {
    navigator,
    pageFor: (route: AddRoute): PageElement => route,
    pages: () => navigator.pages as (AddRoute | string)[],
    names: () => navigator.routes.map((r) => r?.name),
  };
}
