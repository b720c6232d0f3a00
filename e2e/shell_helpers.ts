import type { Backend } from './fixtures';

/** What the backend reports of each connected socket. */
export interface SocketInfo {
  id: string;
  playerId: string | null;
  rooms: string[];
  query: Record<string, string>;
  queryKeys: string[];
  authToken: boolean;
  authorizationHeader: boolean;
}

export async function sockets(backend: Backend): Promise<SocketInfo[]> {
  return (await (await fetch(`${backend.url}/__test/sockets`)).json()) as SocketInfo[];
}

/** Emits a live event from the backend, to a room or to everyone. */
export async function emitEvent(backend: Backend, event: string, data: unknown, room?: string): Promise<void> {
  const r = await fetch(`${backend.url}/__test/emit`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ event, data, room }),
  });
  if (!r.ok) throw new Error(`emit failed: ${r.status}`);
}

/** Changes a seeded player's record at the backend; a coin change sends "balance-update". */
export async function patchPlayer(backend: Backend, id: string, changes: Record<string, unknown>): Promise<void> {
  const r = await fetch(`${backend.url}/__test/state/players/${encodeURIComponent(id)}`, {
    method: 'PATCH',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(changes),
  });
  if (!r.ok) throw new Error(`patch player: ${r.status}`);
}
