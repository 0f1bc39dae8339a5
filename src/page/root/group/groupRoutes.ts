/**
 * The pages the group pages open, as plain descriptions: the states say which page opens with which
 * arguments; the route table (pageRoutes.tsx) makes the page and its route name.
 */
import type { MyDialog } from '../../widget/MyDialog';

export type GroupRoute =
  | { page: 'GroupTypePage' }
  | { page: 'CreateGroupPage'; groupType: string }
  | { page: 'GroupDetailsPage'; thingName: string; pr: MyDialog | null }
  | { page: 'EditNamePage'; id: string; isChinese: boolean };

/** What the group pages ask of the tab they live in. */
export interface GroupNav {
  /** Pushes the page on the tab's stack. */
  show(route: GroupRoute): void;
  /** Pops the calling page (the stack may refuse when it is the first one). */
  pop(): void;
  /** Pops back to the tab's first page. */
  popToRoot(): void;
}
