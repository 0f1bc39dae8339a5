/** A group action applied to the shadows of the group's members. */
import type { CloudContext } from './context';
import type { Json } from './state';

export function applyGroupAction(
  context: CloudContext,
  userId: string,
  groupId: string,
  actionMap: Json,
): void {
  void context;
  void userId;
  void groupId;
  void actionMap;
}
