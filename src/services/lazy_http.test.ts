// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import axios, { AxiosError, CanceledError } from 'axios';
import { isAxiosError, LazyHttpClient } from './lazy_http';

describe('LazyHttpClient', () => {
  // The first call stores its promise before the import settles, so the overlapping second call
  // gets that same promise and build runs once.
  it('builds its instance on the first request only, once for requests that overlap', async () => {
    const build = vi.fn((a: typeof axios) => a.create({ baseURL: 'http://x.invalid' }));
    const client = new LazyHttpClient(build);
    expect(build).not.toHaveBeenCalled();
    const [a, b] = await Promise.all([client.instance(), client.instance()]);
    expect(a).toBe(b);
    expect(await client.instance()).toBe(a);
    expect(build).toHaveBeenCalledTimes(1);
    // build receives the default export of the lazily imported module, the same object the static
    // import above gives.
    expect(build.mock.calls[0][0]).toBe(axios);
  });

  it('builds again on the next request after a build failed', async () => {
    // The first build throws inside the promise chain and so arrives as a rejection; later calls
    // fall back to the working a.create().
    const build = vi
      .fn((a: typeof axios) => a.create())
      .mockImplementationOnce(() => {
        throw new Error('no build');
      });
    const client = new LazyHttpClient(build);
    await expect(client.get('/x')).rejects.toThrow('no build');
    // This passes only because the rejection set the held promise back to null; a kept one would
    // reject again.
    await expect(client.instance()).resolves.toBeDefined();
    expect(build).toHaveBeenCalledTimes(2);
  });
});

describe('isAxiosError', () => {
  it.each<[string, unknown, boolean]>([
    ['a status or time-out error', new AxiosError('timeout', 'ETIMEDOUT'), true],
    ['a cancelled request', new CanceledError(), true],
    ['a plain error', new Error('x'), false],
    ['a look-alike with a truthy flag that is not true', { isAxiosError: 1 }, false],
    ['null', null, false],
    ['a text', 'isAxiosError', false],
  ])('%s: %s', (_name, e, expected) => {
    expect(isAxiosError(e)).toBe(expected);
    // Running the same rows through axios's own check keeps the local copy in step with it.
    expect(axios.isAxiosError(e)).toBe(expected);
  });
});
