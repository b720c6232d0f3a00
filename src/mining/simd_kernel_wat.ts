// Writes the WebAssembly text of the four-lane share kernel: one nonce per 32-bit lane of a
// 128-bit vector, both SHA-256 compressions unrolled with the words and registers in locals.
// The build turns this text into the module (see scripts/simd_kernel_plugin.ts); nothing binary
// is kept in the repository.
//
// Memory (one page), all words as the JavaScript hasher keeps them (Int32, little-endian in memory):
//   0..31     midstate: the hash state after the ticket's full blocks before the nonce
//   32..159   tail: the padded block(s) holding the nonce (16 or 32 words), nonce bytes zero
//   160..191  difficulty masks, one per digest word from the last (as TicketHasher.meets reads them)
//   192..703  message scratch: the lanes' tail words, 32 vectors
//   704..831  the found lane's digest: 8 vectors, the caller reads one lane of each

import { SHA256_IV_WORDS, SHA256_K } from './sha256_constants';

const K = SHA256_K;
const IV = SHA256_IV_WORDS;

export const KERNEL_LAYOUT = { midstate: 0, tail: 32, masks: 160, scratch: 192, found: 704 } as const;

const splat = (v: number) => `(v128.const i32x4 ${v | 0} ${v | 0} ${v | 0} ${v | 0})`;
const get = (x: string) => `(local.get $${x})`;
const rotr = (x: string, n: number) =>
  `(v128.or (i32x4.shr_u ${x} (i32.const ${n})) (i32x4.shl ${x} (i32.const ${32 - n})))`;
const add = (...xs: string[]) => xs.reduce((acc, x) => `(i32x4.add ${acc} ${x})`);
const xor3 = (a: string, b: string, c: string) => `(v128.xor (v128.xor ${a} ${b}) ${c})`;

/**
 * One compression. `words(i)` gives the expression of message word i (0..15), `state(i)` the
 * starting state word i; the result lands in locals $o0..$o7. Uses $w0..$w15, $x0..$x7, $t1, $t2.
 */
function compression(words: (i: number) => string, state: (i: number) => string): string[] {
  const out: string[] = [];
  for (let i = 0; i < 16; i++) out.push(`(local.set $w${i} ${words(i)})`);
  for (let i = 0; i < 8; i++) out.push(`(local.set $s${i} ${state(i)})`);
  for (let i = 0; i < 8; i++) out.push(`(local.set $x${i} ${get(`s${i}`)})`);
  for (let i = 0; i < 64; i++) {
    // Register role q (a..h) of round i lives in x[(q - i) mod 8]: renaming instead of moving.
    const v = (q: number) => get(`x${(((q - i) % 8) + 8) % 8}`);
    const set = (q: number, e: string) => `(local.set $x${(((q - i) % 8) + 8) % 8} ${e})`;
    const [a, b, c, , e, f, g, h] = [0, 1, 2, 3, 4, 5, 6, 7].map(v);
    const w = `w${i % 16}`;
    if (i >= 16) {
      const x = get(`w${(i - 15) % 16}`);
      const y = get(`w${(i - 2) % 16}`);
      const s0 = xor3(rotr(x, 7), rotr(x, 18), `(i32x4.shr_u ${x} (i32.const 3))`);
      const s1 = xor3(rotr(y, 17), rotr(y, 19), `(i32x4.shr_u ${y} (i32.const 10))`);
      out.push(`(local.set $${w} ${add(get(w), s0, get(`w${(i - 7) % 16}`), s1)})`);
    }
    const sigma1 = xor3(rotr(e, 6), rotr(e, 11), rotr(e, 25));
    const ch = `(v128.bitselect ${f} ${g} ${e})`;
    out.push(`(local.set $t1 ${add(h, sigma1, ch, splat(K[i]), get(w))})`);
    const sigma0 = xor3(rotr(a, 2), rotr(a, 13), rotr(a, 22));
    const maj = `(v128.bitselect ${b} ${a} (v128.xor ${a} ${c}))`;
    out.push(`(local.set $t2 (i32x4.add ${sigma0} ${maj}))`);
    out.push(set(3, `(i32x4.add ${v(3)} ${get('t1')})`));
    out.push(set(7, `(i32x4.add ${get('t1')} ${get('t2')})`));
  }
  for (let i = 0; i < 8; i++) out.push(`(local.set $o${i} (i32x4.add ${get(`s${i}`)} ${get(`x${i}`)}))`);
  return out;
}

const load = (address: number) => `(v128.load (i32.const ${address}))`;
const loadSplat = (address: number) => `(v128.load32_splat (i32.const ${address}))`;

/**
 * `$scan1`/`$scan2(first, count, index, shift)`: hashes the tickets of nonces first, first+1, ...
 * (low 32 bits, wrapping) for a tail of one or two blocks whose nonce starts in word `index` at bit
 * `shift`; answers the offset of the first nonce whose digest meets the masks, or -1, and leaves
 * that nonce's digest in the found area. `count` must be at least 1.
 */
function scanFunction(blocks: 1 | 2): string {
  const L = KERNEL_LAYOUT;
  const words = blocks * 16;
  const body: string[] = [];
  // Tail words of every lane: the constant words splatted once, the nonce words per step.
  for (let i = 0; i < words; i++)
    body.push(`(v128.store (i32.const ${L.scratch + 16 * i}) ${loadSplat(L.tail + 4 * i)})`);
  body.push(
    `(local.set $baseA ${`(v128.load32_splat (i32.add (i32.const ${L.tail}) (i32.shl (local.get $index) (i32.const 2))))`})`,
  );
  body.push(
    `(local.set $baseB (v128.load32_splat (i32.add (i32.const ${L.tail + 4}) (i32.shl (local.get $index) (i32.const 2)))))`,
  );
  body.push(`(local.set $addrA (i32.add (i32.const ${L.scratch}) (i32.shl (local.get $index) (i32.const 4))))`);
  for (let k = 0; k < 8; k++) body.push(`(local.set $m${k} ${loadSplat(L.masks + 4 * k)})`);
  for (let i = 0; i < 8; i++) body.push(`(local.set $mid${i} ${loadSplat(L.midstate + 4 * i)})`);
  body.push(`(local.set $lanes (i32x4.add (i32x4.splat (local.get $first)) (v128.const i32x4 0 1 2 3)))`);
  body.push('(local.set $offset (i32.const 0))');

  const step: string[] = [];
  // The nonce's little-endian bytes as the big-endian word the message reads.
  step.push(
    '(local.set $swapped (i8x16.shuffle 3 2 1 0 7 6 5 4 11 10 9 8 15 14 13 12 (local.get $lanes) (local.get $lanes)))',
  );
  step.push(
    `(v128.store (local.get $addrA) (v128.or (local.get $baseA) (i32x4.shr_u (local.get $swapped) (local.get $shift))))`,
  );
  // With the nonce on a word boundary the next word keeps its own value.
  step.push(
    `(if (local.get $shift) (then (v128.store offset=16 (local.get $addrA) (v128.or (local.get $baseB) (i32x4.shl (local.get $swapped) (i32.sub (i32.const 32) (local.get $shift)))))))`,
  );
  step.push(
    ...compression(
      (i) => load(L.scratch + 16 * i),
      (i) => get(`mid${i}`),
    ),
  );
  if (blocks === 2)
    step.push(
      ...compression(
        (i) => load(L.scratch + 16 * (16 + i)),
        (i) => get(`o${i}`),
      ),
    );
  // The second hash: the first digest, 0x80 padding, the length of 256 bits.
  for (let i = 0; i < 8; i++) step.push(`(local.set $d${i} ${get(`o${i}`)})`);
  step.push(
    ...compression(
      (i) => (i < 8 ? get(`d${i}`) : i === 8 ? splat(0x80000000) : i === 15 ? splat(256) : splat(0)),
      (i) => splat(IV[i]),
    ),
  );
  // A lane meets the difficulty when none of the masked digest bits is set.
  const masked = [0, 1, 2, 3, 4, 5, 6, 7].map((k) => `(v128.and ${get(`o${7 - k}`)} ${get(`m${k}`)})`);
  step.push(
    `(local.set $hits (i32x4.bitmask (i32x4.eq ${masked.reduce((acc, m) => `(v128.or ${acc} ${m})`)} (v128.const i32x4 0 0 0 0))))`,
  );
  // Lanes past the count do not count.
  step.push(
    '(if (i32.lt_u (i32.sub (local.get $count) (local.get $offset)) (i32.const 4)) (then (local.set $hits (i32.and (local.get $hits) (i32.sub (i32.shl (i32.const 1) (i32.sub (local.get $count) (local.get $offset))) (i32.const 1))))))',
  );
  const keep = [0, 1, 2, 3, 4, 5, 6, 7]
    .map((i) => `(v128.store (i32.const ${L.found + 16 * i}) ${get(`o${i}`)})`)
    .join(' ');
  step.push(`(if (local.get $hits) (then ${keep} (return (i32.add (local.get $offset) (i32.ctz (local.get $hits))))))`);
  step.push('(local.set $lanes (i32x4.add (local.get $lanes) (v128.const i32x4 4 4 4 4)))');
  step.push('(local.set $offset (i32.add (local.get $offset) (i32.const 4)))');
  step.push('(br_if $next (i32.lt_u (local.get $offset) (local.get $count)))');

  const v128Locals = [
    ...Array.from({ length: 16 }, (_, i) => `w${i}`),
    ...Array.from({ length: 8 }, (_, i) => `s${i}`),
    ...Array.from({ length: 8 }, (_, i) => `x${i}`),
    ...Array.from({ length: 8 }, (_, i) => `o${i}`),
    ...Array.from({ length: 8 }, (_, i) => `d${i}`),
    ...Array.from({ length: 8 }, (_, i) => `m${i}`),
    ...Array.from({ length: 8 }, (_, i) => `mid${i}`),
    't1',
    't2',
    'baseA',
    'baseB',
    'lanes',
    'swapped',
  ];
  return [
    `(func $scan${blocks} (export "scan${blocks}") (param $first i32) (param $count i32) (param $index i32) (param $shift i32) (result i32)`,
    ...v128Locals.map((n) => `  (local $${n} v128)`),
    '  (local $offset i32) (local $hits i32) (local $addrA i32)',
    ...body.map((l) => `  ${l}`),
    '  (loop $next',
    ...step.map((l) => `    ${l}`),
    '  )',
    '  (i32.const -1)',
    ')',
  ].join('\n');
}

export function simdKernelWat(): string {
  return ['(module', '(memory (export "memory") 1)', scanFunction(1), scanFunction(2), ')'].join('\n');
}
