// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ORIGIN, startMswBackend, type Reply } from '../test_support/msw_server';
import { textForm } from '../utils/app_exception';
import { ApiService } from './api_service';

const TOKEN = 'tok-9a8b7c6d5e4f';
const msw = startMswBackend({ token: TOKEN });
let log: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Keeps the console quiet and records the calls. Spying on a method that is already spied on can
  // hand back the same spy, so the calls of the previous test are cleared next.
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  log.mockClear();
});

/** Answers every request to the REST base with `reply`. */
function backend(reply: Reply): void {
  // The path and method are ignored, so a request to a wrong address would succeed as well; the
  // tests that care compare `msw.seen`. A later call replaces the reply.
  msw.answer(() => reply);
}

/**
 * One string per console call, its arguments joined by a space as the console shows them. An
 * object among them becomes `[object Object]`, so only text can be searched for.
 */
function lines(): string[] {
  return log.mock.calls.map((c: unknown[]) => c.map(String).join(' '));
}

/**
 * Takes a promise that is already running, unlike a function to be called. If it resolves, the
 * throw after the try fails the test instead of being returned as a text.
 */
async function failure(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    return textForm(e);
  }
  throw new Error('expected a failure');
}

/**
 * The bytes are all zero, as only their number matters. The File is made without a type, so any
 * image type seen at the backend was set by the code under test.
 */
function picture(name: string, size: number) {
  return { name, blob: new File([new Uint8Array(size)], name) };
}

describe('requests', () => {
  // The last column is the exact body text: JSON for the one POST, nothing for the GETs and the
  // DELETE. The id `t/1` shows the escaping, since its slash must arrive as `%2F`.
  it.each([
    ['getPlayerTools', () => ApiService.getPlayerTools(), 'GET', '/tools/player-tools', ''],
    ['getBlueprints', () => ApiService.getBlueprints(), 'GET', '/tools/blueprints', ''],
    ['getAvailableTools', () => ApiService.getAvailableTools('power'), 'GET', '/players/tools/available/power', ''],
    ['getAvailablePlayerTools', () => ApiService.getAvailablePlayerTools('phone'), 'GET', '/tools/available/phone', ''],
    ['getToolById', () => ApiService.getToolById('t/1'), 'GET', '/tools/t%2F1', ''],
    [
      'linkToolToMine',
      () => ApiService.linkToolToMine('m1', 't1', 'land'),
      'POST',
      '/mine-tools/mines/m1/tools',
      '{"toolId":"t1","toolType":"land"}',
    ],
    [
      'unlinkToolFromMine',
      () => ApiService.unlinkToolFromMine('m1', 'radio'),
      'DELETE',
      '/mine-tools/mines/m1/tools/radio',
      '',
    ],
  ])('%s sends %s %s with the bearer token', async (_name, run, method, path, body) => {
    // Holds both lists and an id at once, so the same answer satisfies every method in the table.
    backend({ status: 200, body: { tools: [], blueprints: [], _id: 't1' } });
    await run();
    expect(msw.seen).toHaveLength(1);
    // Compares only the named fields; the headers are looked at separately.
    expect(msw.seen[0]).toMatchObject({ method, path, body });
    expect(msw.seen[0].headers.authorization).toBe(`Bearer ${TOKEN}`);
  });

  it('unlinking sends the JSON content type without a body', async () => {
    backend({ status: 200, body: {} });
    await ApiService.unlinkToolFromMine('m1', 'radio');
    expect(msw.seen[0].headers['content-type']).toBe('application/json');
    expect(msw.seen[0].body).toBe('');
  });
});

describe('player tools and blueprints', () => {
  it('completes the image addresses in place and keeps null and absent ones', async () => {
    // One tool for each case: two relative addresses, an address that is already complete, an
    // explicit null and no address at all. The `total` beside the list must come through
    // unchanged.
    backend({
      status: 200,
      body: {
        tools: [
          { _id: 'a', imageUrl: '/uploads/a.png', imageUrlWithFallback: '/uploads/a_fb.png' },
          { _id: 'b', imageUrl: 'https://cdn.test/b.png' },
          { _id: 'c', imageUrl: null },
          { _id: 'd' },
        ],
        total: 4,
      },
    });
    const answer = await ApiService.getPlayerTools();
    expect(answer).toEqual({
      tools: [
        { _id: 'a', imageUrl: `${ORIGIN}/uploads/a.png`, imageUrlWithFallback: `${ORIGIN}/uploads/a_fb.png` },
        { _id: 'b', imageUrl: 'https://cdn.test/b.png' },
        { _id: 'c', imageUrl: null },
        { _id: 'd' },
      ],
      total: 4,
    });
    expect(lines()).toContain('Fetched 4 tools');
  });

  it('leaves a blueprint picture under "image" alone', async () => {
    // `x.png` has no leading slash, yet the completed address has exactly one between the origin
    // and the name. The value under `image` looks just as relative and must stay `land.png`.
    backend({ status: 200, body: { blueprints: [{ _id: 'b', image: 'land.png', imageUrl: 'x.png' }] } });
    expect(await ApiService.getBlueprints()).toEqual({
      blueprints: [{ _id: 'b', image: 'land.png', imageUrl: `${ORIGIN}/x.png` }],
    });
  });

  it('an answer without a list is still returned, with 0 counted', async () => {
    backend({ status: 200, body: { other: 1 } });
    expect(await ApiService.getPlayerTools()).toEqual({ other: 1 });
    // A missing list is no failure for this method, so the count in the log falls back to 0.
    expect(lines()).toContain('Fetched 0 tools');
  });

  it.each([
    [() => ApiService.getPlayerTools(), 'Exception: Failed to fetch player tools', 'Error in getPlayerTools: '],
    [() => ApiService.getBlueprints(), 'Exception: Failed to fetch blueprints', 'Error in getBlueprints: '],
  ])('a refused list fails with its text and logs it', async (run, text, prefix) => {
    // The server's message 'boom' must not appear in the failure: the two list calls have a fixed
    // text, unlike the slot calls further down. The reason goes to the log, of which only the
    // prefix is compared.
    backend({ status: 500, body: { message: 'boom' } });
    expect(await failure(run())).toBe(text);
    expect(lines().some((l) => l.startsWith(prefix))).toBe(true);
  });

  it('without a token nothing is sent', async () => {
    // Removes the token the set-up provided. The backend would answer 200, so the expected failure
    // can only arise before anything is sent.
    await ApiService.clearToken();
    backend({ status: 200, body: {} });
    expect(await failure(ApiService.getPlayerTools())).toBe('Exception: No token found');
    expect(msw.seen).toEqual([]);
  });
});

describe('failure texts', () => {
  // The rows also fix which rule wins. A 401 beats the server's message, the code
  // ACTIVE_TASKS_EXIST beats the message 'other', and a message beats the general text. The body
  // `null` is valid JSON but no object, so it gives a format or general failure, while a body such
  // as `gateway` is quoted in the text.
  it.each<[string, () => Promise<unknown>, Reply, string]>([
    [
      'mine slot 401',
      () => ApiService.getAvailableTools('land'),
      { status: 401, body: { message: 'x' } },
      'Unauthorized: Please log in again',
    ],
    [
      'mine slot message',
      () => ApiService.getAvailableTools('land'),
      { status: 400, body: { message: 'Bad slot' } },
      'Bad slot',
    ],
    [
      'mine slot no message',
      () => ApiService.getAvailableTools('land'),
      { status: 400, body: {} },
      'Failed to fetch available tools',
    ],
    [
      'mine slot HTML',
      () => ApiService.getAvailableTools('land'),
      { status: 502, text: '<!DOCTYPE html><p>down</p>' },
      'Server returned HTML instead of JSON. Please check if the server is running correctly.',
    ],
    [
      'mine slot text',
      () => ApiService.getAvailableTools('land'),
      { status: 502, text: 'gateway' },
      'Failed to fetch available tools: gateway',
    ],
    [
      'mine slot list',
      () => ApiService.getAvailableTools('land'),
      { status: 200, body: [] },
      'Invalid response format from server',
    ],
    [
      'mine slot null',
      () => ApiService.getAvailableTools('land'),
      { status: 200, text: 'null' },
      'Invalid response format from server',
    ],
    [
      'personal slot',
      () => ApiService.getAvailablePlayerTools('bag'),
      { status: 404, body: {} },
      'Failed to get available tools',
    ],
    ['one tool', () => ApiService.getToolById('t1'), { status: 404, body: {} }, 'Failed to get tool'],
    [
      'attach 401',
      () => ApiService.linkToolToMine('m', 't', 'land'),
      { status: 401, body: {} },
      'Unauthorized: Please log in again',
    ],
    [
      'attach message',
      () => ApiService.linkToolToMine('m', 't', 'land'),
      { status: 400, body: { message: 'Tool already attached' } },
      'Tool already attached',
    ],
    [
      'attach no message',
      () => ApiService.linkToolToMine('m', 't', 'land'),
      { status: 400, body: {} },
      'Failed to attach tool',
    ],
    [
      'detach 401',
      () => ApiService.unlinkToolFromMine('m', 'land'),
      { status: 401, body: {} },
      'Unauthorized: Please log in again',
    ],
    [
      'detach active tasks',
      () => ApiService.unlinkToolFromMine('m', 'land'),
      { status: 400, body: { code: 'ACTIVE_TASKS_EXIST', message: 'other' } },
      'Cannot remove tool: Mine has active tasks in progress',
    ],
    [
      'detach message',
      () => ApiService.unlinkToolFromMine('m', 'land'),
      { status: 404, body: { message: 'No tool in slot' } },
      'No tool in slot',
    ],
    [
      'detach null',
      () => ApiService.unlinkToolFromMine('m', 'land'),
      { status: 500, text: 'null' },
      'Failed to detach tool',
    ],
    ['detach empty', () => ApiService.unlinkToolFromMine('m', 'land'), { status: 500, text: '' }, 'Server error: '],
    [
      'detach list',
      () => ApiService.unlinkToolFromMine('m', 'land'),
      { status: 500, text: '[1]' },
      'Server error: [1]',
    ],
  ])('%s', async (_name, run, reply, message) => {
    backend(reply);
    // Every text begins with `Exception: ` once rendered, so the rows give only what follows it.
    expect(await failure(run())).toBe(`Exception: ${message}`);
  });

  it('the personal slot list reads each tool in order and fails on a bad element', async () => {
    // `rps` arrives as the text '5' in one tool and is absent in the other; the reader must turn
    // these into the numbers 5 and 0.
    backend({ status: 200, body: { tools: [{ _id: 'x', rps: '5' }, { _id: 'y' }] } });
    expect((await ApiService.getAvailablePlayerTools('car')).map((t) => [t.id, t.rps])).toEqual([
      ['x', 5],
      ['y', 0],
    ]);
    // The number 1 is no tool object. A single bad element fails the whole call, rather than being
    // left out of the list.
    backend({ status: 200, body: { tools: [1] } });
    await expect(ApiService.getAvailablePlayerTools('car')).rejects.toThrow();
    expect(lines().some((l) => l.startsWith('Error getting available tools: '))).toBe(true);
  });
});

describe('forgeTool', () => {
  // The type follows from the ending alone, whatever its case: `.PNG` gives image/png, `.JPeG`
  // gives image/jpeg.
  it.each([
    ['shot.PNG', 'image/png'],
    ['a/b/shot.jpg', 'image/jpeg'],
    ['shot.JPeG', 'image/jpeg'],
  ])('sends %s as %s with the blueprint id', async (name, type) => {
    // 201 counts as success here, just as 200 does in the tests below.
    backend({ status: 201, body: { tool: { _id: 'n' } } });
    expect(await ApiService.forgeTool('bp-1', picture(name, 10))).toEqual({ tool: { _id: 'n' } });
    const form = msw.seen[0].form!;
    expect(msw.seen[0].headers).toMatchObject({ authorization: `Bearer ${TOKEN}`, accept: 'application/json' });
    expect(form.get('blueprintId')).toBe('bp-1');
    const image = form.get('image') as File;
    // Only the last part of the name is sent, so `a/b/shot.jpg` arrives as `shot.jpg`.
    expect(image.name).toBe(name.split('/').pop());
    expect(image.type).toBe(type);
  });

  it('without a picture only the blueprint id is sent', async () => {
    backend({ status: 200, body: { ok: true } });
    await ApiService.forgeTool('bp-1');
    // Compares the whole list of fields, so an empty `image` field would fail the test too.
    expect([...msw.seen[0].form!.keys()]).toEqual(['blueprintId']);
  });

  it('a picture of exactly 1 MB is sent', async () => {
    backend({ status: 200, body: {} });
    // 1,048,576 bytes are 1024 × 1024. The limit itself is still allowed; one byte more is refused
    // in the next test.
    await ApiService.forgeTool('bp', picture('p.png', 1_048_576));
    expect(msw.seen).toHaveLength(1);
  });

  // 1,048,577 divided by 1,048,576 rounds to 1.00, so the text shows the same figure as the limit
  // although the picture is one byte over it. The other two rows are tiny, so it must be the
  // ending, wrong or missing, that refuses them.
  it.each([
    ['p.png', 1_048_577, 'Image size (1.00 MB) exceeds the server limit of 1 MB. Please use a smaller image.'],
    ['p.gif', 10, 'Only .jpg, .jpeg, and .png files are allowed'],
    ['photo', 10, 'Only .jpg, .jpeg, and .png files are allowed'],
  ])('refuses %s of %i bytes before sending', async (name, size, message) => {
    backend({ status: 200, body: {} });
    expect(await failure(ApiService.forgeTool('bp', picture(name, size)))).toBe(`Exception: ${message}`);
    // The backend would have accepted the request, so the empty list shows that the check comes
    // before the sending.
    expect(msw.seen).toEqual([]);
    expect(lines()).toContain('=== FORGE TOOL API CALL FAILED ===');
  });

  // HTML is recognised by its content, even with status 200 or leading spaces. It counts as too
  // large when the status is 413 or the page itself names 413, as in the row with status 500. A
  // JSON answer with 413 keeps the server's own message instead, and a 200 that is not JSON is
  // still a failure.
  it.each<[string, Reply, string]>([
    [
      'HTML with 200',
      { status: 200, text: '<!DOCTYPE html><html></html>' },
      'Server returned HTML instead of JSON. Please try again later or contact support.',
    ],
    [
      'HTML with 413',
      { status: 413, text: '  <html><body>big</body></html>' },
      'The image file is too large for the server to process. Please use a smaller image (less than 1 MB).',
    ],
    [
      'HTML naming 413',
      { status: 500, text: '<html>413 Request Entity Too Large</html>' },
      'The image file is too large for the server to process. Please use a smaller image (less than 1 MB).',
    ],
    ['JSON with 413', { status: 413, body: { message: 'Too big' } }, 'Too big'],
    ['401', { status: 401, body: { message: 'x' } }, 'Unauthorized: Please log in again'],
    ['message', { status: 400, body: { message: 'Not enough coins' } }, 'Not enough coins'],
    ['no message', { status: 400, body: {} }, 'Failed to forge tool'],
    ['text body', { status: 500, text: 'oops' }, 'Failed to forge tool: oops'],
    ['200 not JSON', { status: 200, text: 'ok' }, 'Invalid response from server. Please try again later.'],
  ])('an answer of %s fails with its text', async (_name, reply, message) => {
    backend(reply);
    // No picture is passed, so the checks of size and ending cannot fail first and the text must
    // come from the answer.
    expect(await failure(ApiService.forgeTool('bp'))).toBe(`Exception: ${message}`);
  });

  it('header dumps hide the token and cookies', async () => {
    // The cookie comes with the answer and the token goes out with the request, so both header
    // dumps are covered.
    backend({ status: 200, body: {}, headers: { 'set-cookie': 'sid=secret-cookie' } });
    await ApiService.forgeTool('bp');
    // Joined into one text, so the searches below cover every console line of the call and not
    // just the header lines.
    const all = lines().join('\n');
    // The scheme stays readable and only the token behind it is replaced, which still shows that a
    // bearer header was sent.
    expect(all).toContain('  Authorization: Bearer [REDACTED]');
    expect(all).not.toContain(TOKEN);
    expect(all).not.toContain('secret-cookie');
  });
});
