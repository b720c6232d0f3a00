import { BroadcastStream } from '../utils/broadcast_stream';
import type { JsonObject } from '../utils/json';

/** The single live-event connection and its broadcast streams. */
export class SocketService {
  private static _instance: SocketService | null = null;
  static get instance(): SocketService {
    return (SocketService._instance ??= new SocketService());
  }

  isConnected = false;
  readonly onMineUpdate = new BroadcastStream<JsonObject>();
  readonly onTaskUpdate = new BroadcastStream<JsonObject>();
  readonly onToolUpdate = new BroadcastStream<JsonObject>();
  readonly onToolDamageUpdate = new BroadcastStream<JsonObject>();
  readonly onBalanceUpdate = new BroadcastStream<JsonObject>();

  async init(): Promise<void> {}

  async updateAuthToken(_token: string): Promise<void> {}

  disconnect(): void {
    this.isConnected = false;
  }
}
