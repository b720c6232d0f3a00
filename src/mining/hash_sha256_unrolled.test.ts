// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { generate, UNROLLED_PATH } from '../../scripts/hash_sha256_gen';

describe('the unrolled SHA-256 compression', () => {
  it('is what its generator writes (run scripts/hash_sha256_gen.ts after changing it)', () => {
    expect(readFileSync(UNROLLED_PATH, 'utf8')).toBe(generate());
  });
});
