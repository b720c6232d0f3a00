import { isInteractableMine, type Mine } from '../models/mine';
import { getPlayerMinesByPlayerId } from '../services/mines_api';
import { ChangeNotifier, createHolderContext } from '../utils/change_notifier';

/** The selected player whose interactable mines are loaded. */
export class MinesProvider extends ChangeNotifier {
  private _selectedPlayerId: string | null = null;

  constructor(private readonly fetchPlayerMines: (playerId: string) => Promise<Mine[]> = getPlayerMinesByPlayerId) {
    super();
  }

  get selectedPlayerId(): string | null {
    return this._selectedPlayerId;
  }

  /** Selects a player and starts loading their mines without waiting for them. */
  setSelectedPlayer(playerId: string | null): void {
    if (playerId === this._selectedPlayerId) return;
    this._selectedPlayerId = playerId;
    // Nobody waits for this load, so its failure must not surface as an unhandled rejection.
    this._loadMines().catch(() => {});
    this.notifyListeners();
  }

  private async _loadMines(): Promise<Mine[]> {
    this.notifyListeners();
    const playerId = this._selectedPlayerId;
    if (playerId === null) {
      this.notifyListeners();
      return [];
    }
    try {
      const mines = (await this.fetchPlayerMines(playerId)).filter(isInteractableMine);
      this.notifyListeners();
      return mines;
    } catch (e) {
      this.notifyListeners();
      throw e;
    }
  }
}

export const MinesProviderScope = createHolderContext<MinesProvider>('MinesProvider');
