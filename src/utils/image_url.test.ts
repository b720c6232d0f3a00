import { describe, expect, it } from 'vitest';
import { resolveImageUrl } from './image_url';

const ORIGIN = 'http://10.0.2.2:3000';

describe('resolveImageUrl', () => {
  it.each([
    ['/uploads/avatars/p1.png', `${ORIGIN}/uploads/avatars/p1.png`],
    ['uploads/a.png', `${ORIGIN}/uploads/a.png`],
    // Glued to the origin this became http://10.0.2.2:3000@evil.example/x.png, another host.
    ['@evil.example/x.png', `${ORIGIN}/@evil.example/x.png`],
    ['//evil.example/x.png', ''],
    ['javascript:alert(1)', ''],
    ['data:image/png;base64,AAAA', ''],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['HTTP://cdn.example/a.png', 'HTTP://cdn.example/a.png'],
    ['', ''],
  ])('%j gives %j', (address, full) => {
    expect(resolveImageUrl(address, ORIGIN)).toBe(full);
  });

  it('resolves a bare name under a base path', () => {
    expect(resolveImageUrl('drill.png', ORIGIN, '/uploads/tools/defaults/')).toBe(
      `${ORIGIN}/uploads/tools/defaults/drill.png`,
    );
    expect(resolveImageUrl('//evil.example/d.png', ORIGIN, '/uploads/tools/defaults/')).toBe('');
  });
});
