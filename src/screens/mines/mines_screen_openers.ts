import { createElement } from 'react';
import type { Tool } from '../../models/tool';
import type { MineToolSlot } from '../../models/mine_tools';
import { navigatorKey } from '../../utils/navigator';
import { FriendSearchScreen } from '../../widgets/contacts/friend_search_screen';

// Ways out of the mines page into dialogs and pages that are still to come. Each does nothing
// visible until its page or dialog exists; the mines page already calls them where they belong.

export interface MineToolModalRequest {
  mineId: string;
  toolType: MineToolSlot;
  currentTool: Tool | null;
  /** Runs after a tool was attached or removed. */
  onToolChanged: () => void;
}

/** The mine tool dialog of one slot, as a tall bottom sheet. */
export async function showToolModal(_request: MineToolModalRequest): Promise<void> {}

/** The player search; resolves with true once a contact was added. */
export async function openPlayerSearch(): Promise<boolean> {
  const added = await navigatorKey.current.push<boolean>(() => createElement(FriendSearchScreen));
  return added === true;
}
