import type { ManagerOptions, SocketOptions } from 'socket.io-client';
import { config } from '../config';
import { backgroundWorkSlot, type BackgroundTaskInput, type BackgroundWork } from '../platform/background_work';
import { preferencesSlot, type PreferenceStore } from '../platform/preferences';
import { BroadcastStream } from '../utils/broadcast_stream';
import { isJsonObject, jsonText, tryDecodeJson, type JsonObject } from '../utils/json';
import { print } from '../utils/log';
import { ApiService } from './api_service';
import { localTimestampText } from '../utils/date_time';

/** What the service needs of a Socket.IO client connection (the library's socket has it all). */
export interface LiveSocket {
  on(event: string, fn: (...args: unknown[]) => void): unknown;
  onAny(fn: (event: string, ...args: unknown[]) => void): unknown;
  emit(event: string, ...args: unknown[]): unknown;
  connect(): unknown;
  disconnect(): unknown;
  /** False once the library gave up on the connection (a refused handshake, a server-side close). */
  readonly active: boolean;
  readonly io: { on(event: 'error', fn: (error: unknown) => void): unknown };
}

export type SocketOptionsRecord = Partial<ManagerOptions & SocketOptions>;
export type SocketFactory = (origin: string, options: SocketOptionsRecord) => LiveSocket | Promise<LiveSocket>;

// The client library loads with the first connection: start-up draws the first page without it.
const createSocket: SocketFactory = async (origin, options) => {
  const { io } = await import('socket.io-client');
  return io(origin, options) as unknown as LiveSocket;
};

export interface SocketServiceDeps {
  getToken(): Promise<string | null>;
  getPlayerInfo(): Promise<JsonObject>;
  origin(): string;
  connect: SocketFactory;
  backgroundWork(): BackgroundWork;
}

const defaultDeps: SocketServiceDeps = {
  getToken: () => ApiService.getToken(),
  // Only the id is read (the room's name); a start's own "/players/info" answer gives it.
  getPlayerInfo: async () => ({ _id: await ApiService.getPlayerId() }),
  origin: () => config.backendOrigin,
  connect: createSocket,
  backgroundWork: () => backgroundWorkSlot.get(),
};

export const RECONNECT_DELAY_MS = 5000;
export const CLIENT_PLATFORM = 'react';
export const CLIENT_VERSION = '1.0.0';
export const LAST_BACKGROUND_TASK_PREF = 'last_background_task';

/**
 * Connection options shared by the app's socket and the background test connection. The token
 * goes in the "Authorization" header and in the auth payload, never in the query, which servers
 * and proxies log. A browser or WebView cannot put headers on a WebSocket, so the connection opens
 * over long-polling, whose requests carry the header, and then upgrades; a server that refuses
 * polling is tried over WebSocket, where only the auth payload arrives.
 */
function connectionOptions(token: string | null, backgroundMode: boolean): SocketOptionsRecord {
  const options: SocketOptionsRecord = {
    transports: ['polling', 'websocket'],
    upgrade: true,
    tryAllTransports: true,
    autoConnect: false,
    forceNew: true,
    reconnection: true,
    reconnectionDelay: RECONNECT_DELAY_MS,
    // A fixed delay: no growth and no jitter between attempts.
    reconnectionDelayMax: RECONNECT_DELAY_MS,
    randomizationFactor: 0,
    query: { backgroundMode: String(backgroundMode), platform: CLIENT_PLATFORM, version: CLIENT_VERSION },
  };
  if (token) {
    options.extraHeaders = { Authorization: `Bearer ${token}` };
    options.auth = { token };
  }
  return options;
}

/** The app's connection: a new manager and connection each time, retried every 5 s without end. */
export function appSocketOptions(token: string | null): SocketOptionsRecord {
  return { ...connectionOptions(token, false), multiplex: false, reconnectionAttempts: Infinity };
}

/** The background test connection: a new manager, three attempts. */
export function backgroundSocketOptions(token: string | null): SocketOptionsRecord {
  return { ...connectionOptions(token, true), reconnectionAttempts: 3 };
}

function isPlainRecord(v: unknown): v is JsonObject {
  if (!isJsonObject(v)) return false;
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

/** A payload as a record: a record is copied, a text must hold a JSON object; anything else is dropped. */
export function payloadRecord(payload: unknown): JsonObject | null {
  const value = typeof payload === 'string' ? tryDecodeJson(payload) : payload;
  return isPlainRecord(value) ? { ...value } : null;
}

/** The live-event connection and its broadcast streams; the app's one is the service locator's. */
export class SocketService {
  private connection: LiveSocket | null = null;
  private token: string | null = null;
  // The library does not retry a refused handshake or a close by the server: this timer does.
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  // Connections that have added their per-player listeners.
  private readonly joined = new WeakSet<LiveSocket>();
  // Each init waits for the one before it: start-up asks several times in a row.
  private initChain: Promise<void> = Promise.resolve();
  private initsUnderWay = 0;
  // Connections wait for this: start-up paints its first page before the client library loads.
  private connectAfter: Promise<unknown> = Promise.resolve();

  isConnected = false;
  readonly onNotification = new BroadcastStream<JsonObject>();
  readonly onMineUpdate = new BroadcastStream<JsonObject>();
  readonly onTaskUpdate = new BroadcastStream<JsonObject>();
  readonly onPlayerUpdate = new BroadcastStream<JsonObject>();
  readonly onToolUpdate = new BroadcastStream<JsonObject>();
  readonly onToolDamageUpdate = new BroadcastStream<JsonObject>();
  readonly onBalanceUpdate = new BroadcastStream<JsonObject>();
  /** true on connect, false on disconnect and on errors. */
  readonly onConnectionChange = new BroadcastStream<boolean>();
  /** A connection is back after a drop or a failed attempt: events sent meanwhile are lost. */
  readonly onReconnect = new BroadcastStream<void>();

  constructor(private readonly deps: SocketServiceDeps = defaultDeps) {}

  /** Connections made from now on wait until `until` settles (inits asked meanwhile are kept). */
  holdConnectionsUntil(until: Promise<unknown>): void {
    this.connectAfter = until.catch(() => undefined);
  }

  /** (Re)creates the connection and connects it. Never fails. */
  init(): Promise<void> {
    this.initsUnderWay++;
    const run = this.initChain.then(() => this.initNow()).finally(() => this.initsUnderWay--);
    this.initChain = run;
    return run;
  }

  /** Not connected yet, but a connection is being made (an init under way, or an attempt the library still runs). */
  get isConnecting(): boolean {
    return !this.isConnected && (this.initsUnderWay > 0 || (this.connection?.active ?? false));
  }

  private async initNow(): Promise<void> {
    await this.connectAfter;
    try {
      await this.deps.backgroundWork().initialize(callbackDispatcher, { debug: true });
    } catch (e) {
      print('SocketService: background work not initialised: ', e);
    }
    this.cancelRetry();
    const old = this.connection;
    if (old) {
      // Forgotten first, so nothing it still reports reaches the streams.
      this.connection = null;
      old.disconnect();
      if (this.isConnected) this.setConnected(false);
    }
    let token: string | null = null;
    try {
      token = await this.deps.getToken();
    } catch {
      token = null;
    }
    this.token = token;
    try {
      const socket = await this.deps.connect(this.deps.origin(), appSocketOptions(token));
      this.connection = socket;
      this.listen(socket);
      socket.connect();
    } catch (e) {
      print('SocketService: connection not created: ', e);
    }
  }

  /** Takes a new token, closes a connected socket and connects again. */
  async updateAuthToken(token: string): Promise<void> {
    this.token = token;
    if (this.isConnected) this.disconnect();
    await this.init();
  }

  /** Closes the current connection; the object stays until the next init replaces it. */
  disconnect(): void {
    this.cancelRetry();
    this.connection?.disconnect();
    this.setConnected(false);
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  /** Tries the same connection again in 5 s, for as long as it stays the current one. */
  private retryLater(socket: LiveSocket): void {
    this.cancelRetry();
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.connection === socket && !socket.active) socket.connect();
    }, RECONNECT_DELAY_MS);
  }

  private setConnected(connected: boolean): void {
    this.isConnected = connected;
    this.onConnectionChange.add(connected);
  }

  private listen(socket: LiveSocket): void {
    const current = () => this.connection === socket;
    // Set by a drop or a failed attempt; the next connect is a reconnect.
    let interrupted = false;
    socket.on('connect', () => {
      if (!current()) return;
      this.setConnected(true);
      void this.joinRoom(socket);
      if (interrupted) this.onReconnect.add();
      interrupted = false;
    });
    socket.on('disconnect', (reason) => {
      if (!current()) return;
      interrupted = true;
      this.setConnected(false);
      if (reason === 'io server disconnect') this.retryLater(socket);
    });
    const failed = () => {
      if (current()) this.onConnectionChange.add(false);
    };
    socket.on('connect_error', () => {
      if (!current()) return;
      interrupted = true;
      failed();
      // A handshake the server refused: the library has given this connection up.
      if (!socket.active) this.retryLater(socket);
    });
    socket.io.on('error', failed);
    socket.onAny((event, payload) => {
      if (!current()) return;
      const name = event.toLowerCase();
      if (name.includes('balance')) this.route(payload, this.onBalanceUpdate);
      if (name.includes('tool') && (name.includes('damage') || name.includes('durability')))
        this.route(payload, this.onToolDamageUpdate);
    });
    const named: [string, BroadcastStream<JsonObject>][] = [
      ['notification', this.onNotification],
      ['mine_update', this.onMineUpdate],
      ['task_update', this.onTaskUpdate],
      ['player_update', this.onPlayerUpdate],
      ['tool_update', this.onToolUpdate],
      ['balance-update', this.onBalanceUpdate],
      ['balance_update', this.onBalanceUpdate],
      ['tool-damage-update', this.onToolDamageUpdate],
      ['tool_damage_update', this.onToolDamageUpdate],
      ['tool-damage', this.onToolDamageUpdate],
      ['toolDamageUpdate', this.onToolDamageUpdate],
      ['global_tool_damage', this.onToolDamageUpdate],
    ];
    for (const [event, stream] of named) this.onEvent(socket, event, stream);
  }

  private onEvent(socket: LiveSocket, event: string, stream: BroadcastStream<JsonObject>): void {
    socket.on(event, (payload) => {
      if (this.connection === socket) this.route(payload, stream);
    });
  }

  private route(payload: unknown, stream: BroadcastStream<JsonObject>): void {
    const record = payloadRecord(payload);
    if (record) stream.add(record);
  }

  private async joinRoom(socket: LiveSocket): Promise<void> {
    let id: string | null;
    try {
      id = jsonText((await this.deps.getPlayerInfo())._id);
    } catch {
      return;
    }
    if (!id || this.connection !== socket || !this.isConnected) return;
    const room = `player:${id}`;
    socket.emit('join', { room });
    socket.emit('join-room', room);
    socket.emit('subscribe', { channel: room });
    socket.emit('room', room);
    socket.emit('join', room);
    if (this.joined.has(socket)) return;
    this.joined.add(socket);
    this.onEvent(socket, `balance-update:${id}`, this.onBalanceUpdate);
    this.onEvent(socket, `tool-damage-update:${id}`, this.onToolDamageUpdate);
    this.onEvent(socket, `tool_damage_update:${id}`, this.onToolDamageUpdate);
  }
}

export interface BackgroundDeps {
  connect: SocketFactory;
  sleep(ms: number): Promise<void>;
  preferences(): PreferenceStore;
  now(): Date;
}

const defaultBackgroundDeps: BackgroundDeps = {
  connect: createSocket,
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  preferences: () => preferencesSlot.get(),
  now: () => new Date(),
};

/**
 * Entry point of a background task: test-connects a socket and, when it connected, notes the
 * time of the run. Answers false only when something unexpected fails.
 */
export async function callbackDispatcher(
  _taskName: string,
  input: BackgroundTaskInput,
  deps: BackgroundDeps = defaultBackgroundDeps,
): Promise<boolean> {
  try {
    const authToken = typeof input.authToken === 'string' && input.authToken ? input.authToken : null;
    const baseUrl = typeof input.baseUrl === 'string' && input.baseUrl ? input.baseUrl : config.backendOrigin;
    const socket = await deps.connect(baseUrl, backgroundSocketOptions(authToken));
    let result: boolean | null = null;
    socket.on('connect', () => (result ??= true));
    socket.on('connect_error', () => (result ??= false));
    socket.io.on('error', () => (result ??= false));
    socket.connect();
    await deps.sleep(10_000);
    socket.disconnect();
    if (result === true) {
      try {
        await deps.preferences().setString(LAST_BACKGROUND_TASK_PREF, localTimestampText(deps.now()));
        await deps.sleep(2000);
      } catch {
        // The run itself succeeded; only its note is missing.
      }
    }
    return true;
  } catch {
    return false;
  }
}
