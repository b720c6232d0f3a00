import { Blueprint } from '../../models/blueprint';
import { ApiService } from '../../services/api_service';
import { AppException, textForm } from '../../utils/app_exception';
import { BroadcastStream, type StreamSubscription } from '../../utils/broadcast_stream';
import { isJsonObject, type JsonObject } from '../../utils/json';
import { print } from '../../utils/log';
import { dropped, PageState } from '../../utils/page_state';

export interface ToolsData {
  tools: JsonObject[];
  blueprints: Blueprint[];
}

/** The tools and blueprints of the workshop; an answer without a "blueprints" list fails the load. */
export async function loadToolsData(): Promise<ToolsData> {
  const toolsAnswer = await ApiService.getPlayerTools();
  const blueprintsAnswer = await ApiService.getBlueprints();
  const tools = Array.isArray(toolsAnswer.tools) ? toolsAnswer.tools.filter(isJsonObject) : [];
  const list = blueprintsAnswer.blueprints;
  if (!Array.isArray(list)) throw new AppException('"blueprints" is not a list');
  const blueprints = list.map((b) => {
    if (!isJsonObject(b)) throw new AppException(`Invalid blueprint data format: ${JSON.stringify(b)}`);
    return Blueprint.fromJson(b);
  });
  return { tools, blueprints };
}

/**
 * The store offers go to: the first store's id; an empty list clears it (its store is gone), a
 * failed request keeps it.
 */
export async function nextStoreId(current: string | null): Promise<string | null> {
  try {
    const stores = (await ApiService.getPlayerStores()).stores;
    if (!Array.isArray(stores)) return current;
    if (stores.length === 0) return null;
    const first: unknown = stores[0];
    return isJsonObject(first) && typeof first._id === 'string' ? first._id : current;
  } catch (e) {
    print('Store loading error (non-critical): ', textForm(e));
    return current;
  }
}

/** A forge whose page was left before its answer came succeeded: the workshop reloads. */
export const toolForgedAfterLeave = new BroadcastStream<void>();

/** The workshop's data: tools, blueprints and the store offers go to; only the newest load lands. */
export class _ToolsScreenState extends PageState {
  /** The first load starts with the page. */
  private _loading = true;
  private _error: string | null = null;
  private _tools: JsonObject[] = [];
  private _blueprints: Blueprint[] = [];
  private _storeId: string | null = null;
  private _forged: StreamSubscription | null = null;

  get loading(): boolean {
    return this._loading;
  }
  get error(): string | null {
    return this._error;
  }
  get tools(): readonly JsonObject[] {
    return this._tools;
  }
  get blueprints(): readonly Blueprint[] {
    return this._blueprints;
  }
  get storeId(): string | null {
    return this._storeId;
  }

  protected override onStart(): Promise<void> {
    this._forged?.cancel();
    this._forged = toolForgedAfterLeave.listen(() => void this._loadData());
    return this.fetchData();
  }

  protected override onDispose(): void {
    this._forged?.cancel();
    this._forged = null;
  }

  /** Loads again; the page shows only its progress indicator meanwhile. */
  _loadData(): Promise<void> {
    this._loading = true;
    this._error = null;
    this.changed();
    return this.fetchData();
  }

  private async fetchData(): Promise<void> {
    try {
      const answer = await this.latest('load', async () => {
        const data = await loadToolsData();
        return { data, store: await nextStoreId(this._storeId) };
      });
      if (answer === dropped) return;
      this._storeId = answer.store;
      this._tools = answer.data.tools;
      this._blueprints = answer.data.blueprints;
      this._loading = false;
      this.changed();
    } catch (e) {
      this._error = textForm(e);
      this._loading = false;
      this.changed();
    }
  }
}
