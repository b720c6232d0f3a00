/*
 * Logs a wallet in with a one-time code in two steps. The request step stores a code under the
 * wallet's public key and answers it encrypted; the verify step trades a matching, unused,
 * unexpired code for a session token. Both steps read the key through the same check, because its
 * trimmed text is what finds the pending code again. Codes, players and tokens live in the shared
 * dev state, and a player record is created on the first successful login.
 */
import type { FastifyInstance } from 'fastify';
import { createCipheriv, createHash, randomBytes, randomInt } from 'node:crypto';
import type { Ctx } from '../context';
import { collection, newId, newToken, type DevState, type Json } from '../state';

/** How long an issued one-time code can be used. */
export const OTP_LIFETIME_MS = 5 * 60 * 1000;

// Wallet public keys are base58/base64-style texts; anything else is refused before a code is made.
const PUBLIC_KEY_RE = /^[A-Za-z0-9+/=_-]{16,256}$/;

/**
 * Kept in a collection typed as Json records, hence the casts on the way in and out. The expiry is
 * in epoch milliseconds.
 */
interface PendingCode {
  code: string;
  expiresAt: number;
  used: boolean;
}

function pendingCodes(state: DevState): Map<string, Json> {
  return collection(state, 'otps');
}

/**
 * The backend's own encryption for the wallet: a fresh ephemeral key, mixed with the wallet's
 * public key into an AES-256-GCM key. The client passes the members on unread.
 */
function encryptFor(publicKey: string, code: string): Json {
  const ephemeral = randomBytes(32);
  const key = createHash('sha256').update(ephemeral).update(publicKey, 'utf8').digest();
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  // The cipher must be finalised before getAuthTag is called below, since GCM's tag covers the
  // whole message.
  const encrypted = Buffer.concat([cipher.update(code, 'utf8'), cipher.final()]);
  return {
    ephemeralPublicKey: ephemeral.toString('hex'),
    iv: iv.toString('base64'),
    encryptedMessage: encrypted.toString('base64'),
    publicKey,
    authTag: cipher.getAuthTag().toString('base64'),
  };
}

/**
 * Answers the trimmed key, or an object with the reason; callers tell them apart with typeof, so a
 * key must stay a plain string.
 */
function readPublicKey(body: unknown): string | { error: string } {
  const raw = (body as { publicKey?: unknown } | null)?.publicKey;
  if (typeof raw !== 'string' || raw.trim() === '') return { error: 'Public key is required' };
  const key = raw.trim();
  if (!PUBLIC_KEY_RE.test(key)) return { error: 'Invalid public key format' };
  return key;
}

/**
 * Finds the player by scanning, and creates one with zero coins when no player has this key, so
 * later logins with the key return the same record.
 */
function playerForKey(state: DevState, publicKey: string): Json {
  for (const p of state.players.values()) if (p.publicKey === publicKey) return p;
  const id = newId();
  const player: Json = {
    _id: id,
    name: `Miner ${id.slice(-4).toUpperCase()}`,
    coins: 0,
    rps: 0,
    publicKey,
    publicKeyHash: `PKH${id.slice(-10).toUpperCase()}`,
    avatarUrl: null,
  };
  state.players.set(id, player);
  return player;
}

export function registerAuthRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post('/api/auth/login/request', async (req, reply) => {
    const key = readPublicKey(req.body);
    if (typeof key !== 'string') return reply.code(400).send({ message: key.error });
    // The upper bound is exclusive, so codes run from 000000 to 999999; a drawn 42 becomes
    // "000042".
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // A new request replaces the key's earlier code.
    const pending: PendingCode = { code, expiresAt: Date.now() + OTP_LIFETIME_MS, used: false };
    pendingCodes(ctx.state).set(key, pending as unknown as Json);
    ctx.announce(`One-time code for ${key}: ${code} (valid for 5 minutes)`);
    return { message: 'OTP generated', encryptedOtp: encryptFor(key, code) };
  });

  app.post('/api/auth/login/verify', async (req, reply) => {
    const key = readPublicKey(req.body);
    if (typeof key !== 'string') return reply.code(400).send({ message: key.error });
    const rawOtp = (req.body as { otp?: unknown }).otp;
    if (typeof rawOtp !== 'string' || rawOtp.trim() === '') return reply.code(400).send({ message: 'OTP is required' });
    const pending = pendingCodes(ctx.state).get(key) as unknown as PendingCode | undefined;
    // A wrong code leaves the pending entry untouched, so the right one still works afterwards.
    if (!pending || pending.code !== rawOtp.trim()) return reply.code(401).send({ message: 'Invalid OTP' });
    if (pending.used) return reply.code(401).send({ message: 'OTP has already been used' });
    if (Date.now() > pending.expiresAt) return reply.code(401).send({ message: 'OTP has expired' });
    // Set with no await since the check above, so two simultaneous requests cannot both spend one
    // code. The entry stays stored, which lets a repeat be answered as already used.
    pending.used = true;
    const player = playerForKey(ctx.state, key);
    const token = newToken();
    ctx.state.tokens.set(token, { playerId: String(player._id), issuedAt: Date.now() });
    return { message: 'Login successful', token, player: { _id: player._id, name: player.name } };
  });

  if (ctx.testMode) {
    // The code a test types in, as a person reads it from the console.
    app.get('/__test/otp', async (req, reply) => {
      // A missing key reads as empty text, which readPublicKey refuses to store, so it ends in the
      // 404.
      const key = (req.query as { publicKey?: string }).publicKey?.trim() ?? '';
      const pending = pendingCodes(ctx.state).get(key) as unknown as PendingCode | undefined;
      if (!pending) return reply.code(404).send({ message: 'No code issued for this key' });
      return { otp: pending.code, used: pending.used, expiresAt: pending.expiresAt };
    });
  }
}
