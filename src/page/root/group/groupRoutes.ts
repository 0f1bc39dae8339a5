/**
 * The pages the group pages open, as plain descriptions: the states say which page opens with which
 * arguments, and the view turns a description into the page itself on the tab's stack.
 */
import type { MyDialog } from '../../widget/MyDialog';

export type GroupRoute =
  | { page: 'GroupTypePage' }
  | { page: 'CreateGroupPage'; groupType: string }
  | { page: 'GroupDetailsPage'; thingName: string; pr: MyDialog | null }
  | { page: 'EditNamePage'; id: string; isChinese: boolean };

/** The route names the pages are pushed under. */
export const GROUP_ROUTE_NAMES: Record<GroupRoute['page'], string> = {
  GroupTypePage: '/groupType',
  CreateGroupPage: '/createGroup',
  GroupDetailsPage: '/groupDetails',
  EditNamePage: '/editName',
};

/** What the group pages ask of the tab they live in. */
export interface GroupNav {
  /** Pushes the page on the tab's stack. */
  show(route: GroupRoute): void;
  /** Pops the calling page (the stack may refuse when it is the first one). */
  pop(): void;
  /** Pops back to the tab's first page. */
  popToRoot(): void;
}
