import { createElement } from 'react';
import type { Tool } from '../../models/tool';
import type { MineToolSlot } from '../../models/mine_tools';
import { navigatorKey } from '../../utils/navigator';
import { MineToolModal } from '../../widgets/tools/mine_tool_modal';

// Ways out of the mines page into its dialogs and pages.

export interface MineToolModalRequest {
  mineId: string;
  toolType: MineToolSlot;
  currentTool: Tool | null;
  /** Runs after a tool was attached or removed. */
  onToolChanged: () => void;
}

/** The mine tool dialog of one slot, as a bottom sheet 80 % of the screen high. */
export async function showToolModal(request: MineToolModalRequest): Promise<void> {
  await navigatorKey.current.showModalBottomSheet(() => createElement(MineToolModal, { ...request }), {
    isScrollControlled: true,
    title: `${request.toolType.toUpperCase()} Tool`,
    sheetPaperSx: {
      height: '80%',
      maxHeight: '80%',
      bgcolor: '#1E1E1E',
      borderTopLeftRadius: 20,
      borderTopRightRadius: 20,
    },
  });
}

/** The player search; resolves with true once a contact was added. */
export async function openPlayerSearch(): Promise<boolean> {
  return (await navigatorKey.current.pushNamed('/player-search')) === true;
}
