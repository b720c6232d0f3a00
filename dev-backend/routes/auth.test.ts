// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDecipheriv, createHash } from 'node:crypto';
import { startDevBackend, type DevBackend } from '../server';
import { DEMO_PLAYER_ID, DEMO_PUBLIC_KEY } from '../state';
import { OTP_LIFETIME_MS } from './auth';

/**
 * One backend serves all the tests below, so tokens, codes and players made by one test are still
 * there for the next.
 */
let backend: DevBackend;
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so a run does not clash with another server.
  backend = await startDevBackend({ port: 0, testMode: true, quiet: true });
});
afterAll(async () => {
  await backend.close();
});

/**
 * Goes through Fastify's inject, which runs the routes without a network connection. The answer is
 * parsed as JSON, so a body that is not JSON fails the test here.
 */
async function post(path: string, body: unknown) {
  const r = await backend.app.inject({ method: 'POST', url: path, payload: body as object });
  return { status: r.statusCode, body: r.json() as Record<string, unknown> };
}

async function request(publicKey: string) {
  return post('/api/auth/login/request', { publicKey });
}

async function issuedCode(publicKey: string): Promise<string> {
  const r = await backend.app.inject({ method: 'GET', url: `/__test/otp?publicKey=${encodeURIComponent(publicKey)}` });
  return (r.json() as { otp: string }).otp;
}

describe('one-time-code login', () => {
  it('encrypts the code for the key so that it decrypts with the members it answers', async () => {
    // The key is sent with spaces around it, and the answer must carry it trimmed; the key
    // derivation below hashes that answered form.
    const r = await request(`  ${DEMO_PUBLIC_KEY} `);
    expect(r.status).toBe(200);
    const e = r.body.encryptedOtp as Record<string, string>;
    // Comparing the key list as an array fixes the order of the members as well as their names.
    expect(Object.keys(e)).toEqual(['ephemeralPublicKey', 'iv', 'encryptedMessage', 'publicKey', 'authTag']);
    expect(e.publicKey).toBe(DEMO_PUBLIC_KEY);
    // The AES key is the SHA-256 of the ephemeral key's raw bytes followed by the public key as
    // text; swapping the two, or hashing the hex text, would give another key.
    const key = createHash('sha256').update(Buffer.from(e.ephemeralPublicKey, 'hex')).update(e.publicKey).digest();
    const d = createDecipheriv('aes-256-gcm', key, Buffer.from(e.iv, 'base64'));
    // The tag must be set before final(), which throws if the key, IV, ciphertext or tag do not
    // belong together.
    d.setAuthTag(Buffer.from(e.authTag, 'base64'));
    const code = Buffer.concat([d.update(Buffer.from(e.encryptedMessage, 'base64')), d.final()]).toString();
    expect(code).toMatch(/^\d{6}$/);
    expect(code).toBe(await issuedCode(DEMO_PUBLIC_KEY));
  });

  it('issues a token for the demo player once; the same code again, or a wrong one, answers 401 with a message', async () => {
    await request(DEMO_PUBLIC_KEY);
    const code = await issuedCode(DEMO_PUBLIC_KEY);
    // Picks a guess that is sure to differ, even when the issued code happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    expect(await post('/api/auth/login/verify', { publicKey: DEMO_PUBLIC_KEY, otp: wrong })).toEqual({
      status: 401,
      body: { message: 'Invalid OTP' },
    });
    // The wrong guess above must not have used up the code, since the right one still works here,
    // with spaces around both values.
    const ok = await post('/api/auth/login/verify', { publicKey: ` ${DEMO_PUBLIC_KEY}`, otp: ` ${code} ` });
    expect(ok.status).toBe(200);
    expect(backend.ctx.state.tokens.get(ok.body.token as string)?.playerId).toBe(DEMO_PLAYER_ID);
    expect(await post('/api/auth/login/verify', { publicKey: DEMO_PUBLIC_KEY, otp: code })).toEqual({
      status: 401,
      body: { message: 'OTP has already been used' },
    });
  });

  it('refuses a code after 5 minutes', async () => {
    await request(DEMO_PUBLIC_KEY);
    const code = await issuedCode(DEMO_PUBLIC_KEY);
    const now = Date.now();
    // The clock is moved only after the code has been issued, to one second past its lifetime, so
    // the test need not wait.
    vi.spyOn(Date, 'now').mockReturnValue(now + OTP_LIFETIME_MS + 1000);
    expect(await post('/api/auth/login/verify', { publicKey: DEMO_PUBLIC_KEY, otp: code })).toEqual({
      status: 401,
      body: { message: 'OTP has expired' },
    });
    // Puts the real clock back for the tests that follow.
    vi.mocked(Date.now).mockRestore();
  });

  it('gives an unknown well-formed key a new player', async () => {
    const key = 'NewWalletKey1234567890abcdef';
    await request(key);
    const ok = await post('/api/auth/login/verify', { publicKey: key, otp: await issuedCode(key) });
    const playerId = backend.ctx.state.tokens.get(ok.body.token as string)!.playerId;
    expect(playerId).not.toBe(DEMO_PLAYER_ID);
    expect(backend.ctx.state.players.get(playerId)).toMatchObject({ publicKey: key });
  });

  // A key of spaces only is reported as missing, while one that is too short or has inner spaces
  // is reported as badly formed.
  it.each([
    [{}, 'Public key is required'],
    [{ publicKey: '   ' }, 'Public key is required'],
    [{ publicKey: 'short' }, 'Invalid public key format'],
    [{ publicKey: 'has spaces inside the key text' }, 'Invalid public key format'],
  ])('refuses the request body %j with 400', async (body, message) => {
    expect(await post('/api/auth/login/request', body)).toEqual({ status: 400, body: { message } });
  });
});
