import { createElement } from 'react';
import type { Mine } from '../../models/mine';
import type { Tool } from '../../models/tool';
import type { MineToolSlot } from '../../models/mine_tools';
import { navigatorKey } from '../../utils/navigator';
import type { MinesPageState } from './mines_screen_actions';

// Ways out of the mines page into its dialogs and pages. A dialog's code loads when it is first
// opened: the page's own code carries only the page, its cards and its app bar.

export interface MineToolModalRequest {
  mineId: string;
  toolType: MineToolSlot;
  currentTool: Tool | null;
  /** Runs after a tool was attached or removed. */
  onToolChanged: () => void;
}

/** The mine tool dialog of one slot, as a bottom sheet 80 % of the screen high. */
export async function showToolModal(request: MineToolModalRequest): Promise<void> {
  const { MineToolModal } = await import('../../widgets/tools/mine_tool_modal');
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

const actions = () => import('./mines_screen_actions');

/** Opens the create-mine dialog and waits until it is closed. */
export async function createMine(state: MinesPageState): Promise<void> {
  await (await actions()).createMine(state);
}

/** Asks before deconstructing `mine`, then deconstructs it. */
export async function showDeconstructConfirmation(state: MinesPageState, mine: Mine): Promise<void> {
  await (await actions()).showDeconstructConfirmation(state, mine);
}

/** The settings of `mine`. */
export async function showSettingsModal(state: MinesPageState, mine: Mine): Promise<void> {
  await (await actions()).showSettingsModal(state, mine);
}
