// Writes the WebAssembly text of the share kernels: one nonce per 32-bit lane of a 128-bit vector.
// The four-lane kernel runs one vector state per step; the eight-lane one runs two independent
// states, their instructions side by side, so that the core's vector units have two dependency
// chains to overlap.
//
// The rounds run in loops of eight (the register roles come round again after eight), the message
// schedule in loops of its own into memory. Fully unrolled, the code outgrew the core's instruction
// caches and decoding set the pace; and two unrolled states spilled so much that they lost to one.
//
// A kernel only finds candidates: lanes whose last digest word passes the first mask word. That
// decides difficulties up to 8 digits; the caller checks each candidate in full with the
// JavaScript hasher, which also gives its share hash. So the second hash stops once the last
// digest word is known, 3.5 rounds early.
//
// The build turns this text into the module (see scripts/simd_kernel_plugin.ts); nothing binary
// is kept in the repository.

import { SHA256_IV_WORDS, SHA256_K } from './sha256_constants';

const K = SHA256_K;
const IV = SHA256_IV_WORDS;

// Memory (one page), all words as the JavaScript hasher keeps them (Int32, little-endian in memory).
export const KERNEL_LAYOUT = {
  /** The hash state after the ticket's full blocks before the nonce, 8 words. */
  midstate: 0,
  /** The padded block(s) holding the nonce (16 or 32 words), nonce bytes zero. */
  tail: 32,
  /** The mask of the last digest word. */
  mask: 160,
  /**
   * The first block's registers after the rounds before the nonce word, in the locals that round
   * reads them from (see `SimdShareKernel`), then that round's b ^ c: 9 words.
   */
  ahead: 192,
} as const;

/** K[i] in every lane, 64 vectors (a data segment). */
const K_TABLE = 1024;
/** Each state's area: three message arrays and the first digest kept for the feed-forward. */
const stateBase = (s: number) => 4096 + 8192 * s;
const BLOCK1 = 0;
const BLOCK2 = 2048;
const SECOND = 4096;
const SAVED = 6144;
/** A message array holds W[0..63], then K[i] + W[i] at this offset. */
const KW = 1024;

const splat = (v: number) => `(v128.const i32x4 ${v | 0} ${v | 0} ${v | 0} ${v | 0})`;
const shr = (x: string, n: number) => `(i32x4.shr_u ${x} (i32.const ${n}))`;
const rotr = (x: string, n: number) => `(v128.or ${shr(x, n)} (i32x4.shl ${x} (i32.const ${32 - n})))`;
const add = (...xs: string[]) => xs.reduce((acc, x) => `(i32x4.add ${acc} ${x})`);
const xor = (a: string, b: string) => `(v128.xor ${a} ${b})`;
const xor3 = (a: string, b: string, c: string) => xor(xor(a, b), c);
const loadAt = (offset: number, base = '(local.get $p)') => `(v128.load offset=${offset} ${base})`;
const storeAt = (offset: number, value: string, base = '(local.get $p)') =>
  `(v128.store offset=${offset} ${base} ${value})`;
const at = (address: number) => `(i32.const ${address})`;
const splatAt = (address: number) => `(v128.load32_splat ${at(address)})`;

/** Local `name` of state `s`. */
const local = (name: string, s: number) => `$${name}_${s}`;
const get = (name: string, s: number) => `(local.get ${local(name, s)})`;
const set = (name: string, s: number, e: string) => `(local.set ${local(name, s)} ${e})`;

/**
 * Statement k of every state after another, so that independent work sits side by side. The
 * states' texts have the same shape; a marker ("@...") is kept once.
 */
function interleave(perState: string[][]): string[] {
  const out: string[] = [];
  for (let k = 0; k < perState[0].length; k++) {
    if (perState[0][k].startsWith('@')) out.push(perState[0][k]);
    else for (const list of perState) out.push(list[k]);
  }
  return out;
}

/**
 * Round i (mod 8 decides the register roles) of state s, K[i] + W[i] given. Role q (a..h) lives in
 * x[(q - i) mod 8]: renaming instead of moving. `eOnly` leaves out the new a.
 */
function round(s: number, i: number, kw: string, eOnly = false): string[] {
  const role = (q: number) => `x${(((q - i) % 8) + 8) % 8}`;
  const [a, b, , d, e, f, g, h] = [0, 1, 2, 3, 4, 5, 6, 7].map((q) => get(role(q), s));
  const out: string[] = [];
  const sigma1 = xor3(rotr(e, 6), rotr(e, 11), rotr(e, 25));
  out.push(set('t1', s, add(add(h, kw), add(sigma1, `(v128.bitselect ${f} ${g} ${e})`))));
  if (!eOnly) {
    const sigma0 = xor3(rotr(a, 2), rotr(a, 13), rotr(a, 22));
    // maj(a, b, c) = b ^ ((a ^ b) & (b ^ c)); this round's b ^ c is the last one's a ^ b.
    out.push(set('t2', s, get('ab', s)));
    out.push(set('ab', s, xor(a, b)));
    out.push(set(role(7), s, add(get('t1', s), add(sigma0, xor(b, `(v128.and ${get('ab', s)} ${get('t2', s)})`)))));
  }
  out.push(set(role(3), s, add(d, get('t1', s))));
  return out;
}

const ror32 = (x: number, n: number) => (x >>> n) | (x << (32 - n));
const smallSigma0 = (x: number) => ror32(x, 7) ^ ror32(x, 18) ^ (x >>> 3);
const smallSigma1 = (x: number) => ror32(x, 17) ^ ror32(x, 19) ^ (x >>> 10);

/** A message word: known when the text is written, or a vector expression. */
type Word = { known: number } | { expr: string };

/**
 * W[r] = σ1(W[r-2]) + W[r-7] + σ0(W[r-15]) + W[r-16] of state s into local w(r mod 8), stored
 * with K + W at `base` (+ $p in a loop), what is known folded.
 */
function scheduleWord(s: number, r: number, base: number, word: (back: number) => Word, inLoop: boolean): string[] {
  const parts: Word[] = [];
  const y = word(2);
  const x = word(15);
  parts.push(
    'known' in y
      ? { known: smallSigma1(y.known) }
      : { expr: xor3(rotr(y.expr, 17), rotr(y.expr, 19), shr(y.expr, 10)) },
  );
  parts.push(word(7));
  parts.push(
    'known' in x ? { known: smallSigma0(x.known) } : { expr: xor3(rotr(x.expr, 7), rotr(x.expr, 18), shr(x.expr, 3)) },
  );
  parts.push(word(16));
  const constant = parts.reduce((acc, p) => ('known' in p ? (acc + p.known) | 0 : acc), 0);
  const exprs = parts.flatMap((p) => ('expr' in p ? [p.expr] : []));
  if (constant !== 0) exprs.push(splat(constant));
  const sum = exprs.length === 4 ? add(add(exprs[0], exprs[1]), add(exprs[2], exprs[3])) : add(...exprs);
  const w = `w${r % 8}`;
  const address = base + 16 * r;
  const kOf = inLoop ? loadAt(K_TABLE + 16 * r) : loadAt(K_TABLE + 16 * r, at(0));
  const where = inLoop ? '(local.get $p)' : at(0);
  return [set(w, s, sum), storeAt(address, get(w, s), where), storeAt(address + KW, add(get(w, s), kOf), where)];
}

/**
 * The message schedule of the array at `array` (from the state base): W[16..last] and K + W from
 * W[0..15]. With `known` (the words known when the text is written), words 16..31 are written
 * out with those folded in; the rest runs in passes of eight, and what is left of a pass is
 * written out.
 */
function schedule(states: number, array: number, label: string, last = 63, known?: Map<number, number>): string[] {
  const loopFrom = known ? 32 : 16;
  const passes = Math.floor((last + 1 - loopFrom) / 8);
  const loopTo = loopFrom + 8 * passes;
  const unrolled = (from: number, to: number) => {
    const perState: string[][] = [];
    for (let s = 0; s < states; s++) {
      const base = stateBase(s) + array;
      const out: string[] = [];
      for (let r = from; r < to; r++) {
        const word = (back: number): Word => {
          const q = r - back;
          const k = known?.get(q);
          if (k !== undefined) return { known: k };
          return q >= from && back < 8 ? { expr: get(`w${q % 8}`, s) } : { expr: loadAt(base + 16 * q, at(0)) };
        };
        out.push(...scheduleWord(s, r, base, word, false));
      }
      perState.push(out);
    }
    return interleave(perState);
  };
  const out: string[] = [];
  if (known) out.push(...unrolled(16, 32));
  if (passes > 0) {
    const perState: string[][] = [];
    for (let s = 0; s < states; s++) {
      const base = stateBase(s) + array;
      const out: string[] = [];
      for (let j = 0; j < 8; j++) {
        // Word loopFrom + j of this pass; the words of this pass are still in locals.
        const r = loopFrom + j;
        const word = (back: number): Word =>
          j >= back ? { expr: get(`w${(r - back) % 8}`, s) } : { expr: loadAt(base + 16 * (r - back)) };
        out.push(...scheduleWord(s, r, base, word, true));
      }
      perState.push(out);
    }
    out.push(
      '(local.set $p (i32.const 0))',
      `(loop ${label}`,
      ...interleave(perState),
      '(local.set $p (i32.add (local.get $p) (i32.const 128)))',
      `(br_if ${label} (i32.lt_u (local.get $p) (i32.const ${passes * 128})))`,
      ')',
    );
  }
  if (loopTo <= last) out.push(...unrolled(loopTo, last + 1));
  return out;
}

/**
 * The rounds on the array at `array`, eight a pass, from `first` ($p: 128 bytes per pass) up to
 * round 8·end - 1. With `entry`, the first pass starts at its round `$entry` (the registers
 * already in that round's locals).
 */
function roundLoop(states: number, array: number, first: string, end: number, label: string, entry: boolean): string[] {
  const perState: string[][] = [];
  for (let s = 0; s < states; s++) {
    const out: string[] = [];
    for (let j = 0; j < 8; j++) {
      if (entry) out.push(`@entry ${j}`);
      out.push(...round(s, j, loadAt(stateBase(s) + array + KW + 16 * j)));
    }
    perState.push(out);
  }
  const body = interleave(perState);
  const out = ['(local.set $p ' + first + ')', `(loop ${label}`];
  if (entry) {
    // Nested blocks: the table jumps to the end of block j, where round j starts.
    for (let j = 7; j >= 0; j--) out.push(`block ${label}_${j}`);
    out.push(`(br_table ${Array.from({ length: 8 }, (_, j) => `${label}_${j}`).join(' ')} (local.get $entry))`);
    for (const l of body) out.push(l.startsWith('@entry') ? 'end' : l);
    out.push('(local.set $entry (i32.const 0))');
  } else out.push(...body);
  out.push('(local.set $p (i32.add (local.get $p) (i32.const 128)))');
  out.push(`(br_if ${label} (i32.lt_u (local.get $p) (i32.const ${end * 128})))`);
  out.push(')');
  return out;
}

/**
 * `$scan<blocks>[x2](first, count, index, shift)`: hashes the tickets of nonces first, first+1,
 * ... (low 32 bits, wrapping) for a tail of one or two blocks whose nonce starts in word `index`
 * at bit `shift`, 4 (one state) or 8 (two states) nonces a step; answers the offset of the first
 * nonce whose last digest word passes the mask, or -1. `count` must be at least 1.
 */
function scanFunction(blocks: 1 | 2, states: 1 | 2): string {
  const L = KERNEL_LAYOUT;
  const lanes = 4 * states;
  const each = (f: (s: number) => string) => Array.from({ length: states }, (_, s) => f(s));
  const body: string[] = [];
  // Each state's message arrays: the tail's words and the second hash's padding, with K + W.
  for (let s = 0; s < states; s++) {
    for (let i = 0; i < 16 * blocks; i++) {
      const w = stateBase(s) + (i < 16 ? BLOCK1 : BLOCK2) + 16 * (i % 16);
      body.push(`(v128.store ${at(w)} ${splatAt(L.tail + 4 * i)})`);
      body.push(
        `(v128.store ${at(w + KW)} (i32x4.add ${splatAt(L.tail + 4 * i)} ${loadAt(K_TABLE + 16 * (i % 16), at(0))}))`,
      );
    }
    for (let i = 8; i < 16; i++) {
      const v = i === 8 ? 0x80000000 : i === 15 ? 256 : 0;
      body.push(`(v128.store ${at(stateBase(s) + SECOND + 16 * i)} ${splat(v)})`);
      body.push(`(v128.store ${at(stateBase(s) + SECOND + KW + 16 * i)} ${splat(v + K[i])})`);
    }
  }
  // The nonce's words: word `index` and, unless the nonce starts on a word boundary, the next,
  // which for index 15 is the second block's first.
  body.push(
    `(local.set $baseA (v128.load32_splat (i32.add ${at(L.tail)} (i32.shl (local.get $index) (i32.const 2)))))`,
  );
  body.push(
    `(local.set $baseB (v128.load32_splat (i32.add ${at(L.tail + 4)} (i32.shl (local.get $index) (i32.const 2)))))`,
  );
  body.push(`(local.set $wA (i32.add ${at(BLOCK1)} (i32.shl (local.get $index) (i32.const 4))))`);
  body.push(
    `(local.set $wB (select (i32.add (local.get $wA) (i32.const 16)) ${at(BLOCK2)} (i32.lt_u (local.get $index) (i32.const 15))))`,
  );
  body.push(`(local.set $kA (v128.load offset=${K_TABLE} (i32.shl (local.get $index) (i32.const 4))))`);
  body.push(
    `(local.set $kB (v128.load offset=${K_TABLE} (i32.and (i32.shl (i32.add (local.get $index) (i32.const 1)) (i32.const 4)) (i32.const 255))))`,
  );
  body.push(`(local.set $mask ${splatAt(L.mask)})`);
  body.push(`(local.set $lanes (i32x4.add (i32x4.splat (local.get $first)) (v128.const i32x4 0 1 2 3)))`);
  body.push('(local.set $offset (i32.const 0))');

  const step: string[] = [];
  for (let s = 0; s < states; s++) {
    const lanesOf = s === 0 ? '(local.get $lanes)' : `(i32x4.add (local.get $lanes) ${splat(4 * s)})`;
    // The nonce's little-endian bytes as the big-endian word the message reads.
    step.push(set('swapped', s, `(i8x16.shuffle 3 2 1 0 7 6 5 4 11 10 9 8 15 14 13 12 ${lanesOf} ${lanesOf})`));
    step.push(set('w0', s, `(v128.or (local.get $baseA) (i32x4.shr_u ${get('swapped', s)} (local.get $shift)))`));
    step.push(storeAt(stateBase(s), get('w0', s), '(local.get $wA)'));
    step.push(storeAt(stateBase(s) + KW, add(get('w0', s), '(local.get $kA)'), '(local.get $wA)'));
    const next = `(v128.or (local.get $baseB) (i32x4.shl ${get('swapped', s)} (i32.sub (i32.const 32) (local.get $shift))))`;
    step.push(
      `(if (local.get $shift) (then ${set('w1', s, next)} ${storeAt(stateBase(s), get('w1', s), '(local.get $wB)')} ${storeAt(stateBase(s) + KW, add(get('w1', s), '(local.get $kB)'), '(local.get $wB)')}))`,
    );
  }

  // The first block, from the round of the nonce word on.
  step.push(...schedule(states, BLOCK1, '$s1'));
  for (let s = 0; s < states; s++) {
    for (let i = 0; i < 8; i++) step.push(set(`x${i}`, s, splatAt(L.ahead + 4 * i)));
    step.push(set('ab', s, splatAt(L.ahead + 32)));
  }
  step.push('(local.set $entry (i32.and (local.get $index) (i32.const 7)))');
  step.push(
    ...roundLoop(
      states,
      BLOCK1,
      '(i32.shl (i32.shr_u (local.get $index) (i32.const 3)) (i32.const 7))',
      8,
      '$r1',
      true,
    ),
  );
  for (let s = 0; s < states; s++)
    for (let i = 0; i < 8; i++) step.push(set(`x${i}`, s, add(get(`x${i}`, s), splatAt(L.midstate + 4 * i))));
  if (blocks === 2) {
    step.push(...schedule(states, BLOCK2, '$s2'));
    for (let s = 0; s < states; s++) {
      for (let i = 0; i < 8; i++) step.push(`(v128.store ${at(stateBase(s) + SAVED + 16 * i)} ${get(`x${i}`, s)})`);
      step.push(set('ab', s, xor(get('x1', s), get('x2', s))));
    }
    step.push(...roundLoop(states, BLOCK2, '(i32.const 0)', 8, '$r2', false));
    for (let s = 0; s < states; s++)
      for (let i = 0; i < 8; i++)
        step.push(set(`x${i}`, s, add(get(`x${i}`, s), `(v128.load ${at(stateBase(s) + SAVED + 16 * i)})`)));
  }
  // The second hash: the first digest, 0x80 padding, the length of 256 bits.
  for (let s = 0; s < states; s++) {
    for (let i = 0; i < 8; i++) {
      step.push(`(v128.store ${at(stateBase(s) + SECOND + 16 * i)} ${get(`x${i}`, s)})`);
      step.push(
        `(v128.store ${at(stateBase(s) + SECOND + KW + 16 * i)} (i32x4.add ${get(`x${i}`, s)} ${loadAt(K_TABLE + 16 * i, at(0))}))`,
      );
    }
  }
  // Rounds up to 60 read words up to 60; words 8..15 are the padding.
  const padding = new Map(Array.from({ length: 8 }, (_, i) => [8 + i, i === 0 ? 0x80000000 | 0 : i === 7 ? 256 : 0]));
  step.push(...schedule(states, SECOND, '$s3', 60, padding));
  for (let s = 0; s < states; s++) {
    for (let i = 0; i < 8; i++) step.push(set(`x${i}`, s, splat(IV[i])));
    step.push(set('ab', s, splat(IV[1] ^ IV[2])));
  }
  step.push(...roundLoop(states, SECOND, '(i32.const 0)', 7, '$r3', false));
  // Rounds 56..60: the last digest word is the e that round 60 makes (x7); 57..60 need no new a.
  const tailRounds: string[][] = [];
  for (let s = 0; s < states; s++) {
    const out: string[] = [];
    for (let i = 56; i <= 60; i++) out.push(...round(s, i, loadAt(stateBase(s) + SECOND + KW + 16 * i, at(0)), i > 56));
    tailRounds.push(out);
  }
  step.push(...interleave(tailRounds));
  // A lane is a candidate when none of the masked bits of its last digest word is set.
  const hits = each((s) => {
    const bits = `(i32x4.bitmask (i32x4.eq (v128.and (i32x4.add ${get('x7', s)} ${splat(IV[7])}) (local.get $mask)) (v128.const i32x4 0 0 0 0)))`;
    return s === 0 ? bits : `(i32.shl ${bits} (i32.const ${4 * s}))`;
  });
  step.push(`(local.set $hits ${hits.reduce((acc, h) => `(i32.or ${acc} ${h})`)})`);
  // Lanes past the count do not count.
  step.push(
    `(if (i32.lt_u (i32.sub (local.get $count) (local.get $offset)) (i32.const ${lanes})) (then (local.set $hits (i32.and (local.get $hits) (i32.sub (i32.shl (i32.const 1) (i32.sub (local.get $count) (local.get $offset))) (i32.const 1))))))`,
  );
  step.push(`(if (local.get $hits) (then (return (i32.add (local.get $offset) (i32.ctz (local.get $hits))))))`);
  step.push(`(local.set $lanes (i32x4.add (local.get $lanes) ${splat(lanes)}))`);
  step.push(`(local.set $offset (i32.add (local.get $offset) (i32.const ${lanes})))`);
  step.push('(br_if $next (i32.lt_u (local.get $offset) (local.get $count)))');

  const perState = [
    ...['w', 'x'].flatMap((p) => Array.from({ length: 8 }, (_, i) => `${p}${i}`)),
    't1',
    't2',
    'ab',
    'swapped',
  ];
  const v128Locals = [
    ...each((s) => perState.map((n) => local(n, s)).join(' ')).flatMap((l) => l.split(' ')),
    '$mask',
    '$baseA',
    '$baseB',
    '$kA',
    '$kB',
    '$lanes',
  ];
  const name = `scan${blocks}${states === 2 ? 'x2' : ''}`;
  return [
    `(func $${name} (export "${name}") (param $first i32) (param $count i32) (param $index i32) (param $shift i32) (result i32)`,
    ...v128Locals.map((n) => `  (local ${n} v128)`),
    '  (local $offset i32) (local $hits i32) (local $wA i32) (local $wB i32) (local $p i32) (local $entry i32)',
    ...body.map((l) => `  ${l}`),
    '  (loop $next',
    ...step.map((l) => `    ${l}`),
    '  )',
    '  (i32.const -1)',
    ')',
  ].join('\n');
}

/** The K table's bytes, little-endian, as WebAssembly text data. */
function kTableData(): string {
  let text = '';
  for (let i = 0; i < 64; i++)
    for (let lane = 0; lane < 4; lane++)
      for (let b = 0; b < 4; b++) text += '\\' + ((K[i] >>> (8 * b)) & 0xff).toString(16).padStart(2, '0');
  return `(data (i32.const ${K_TABLE}) "${text}")`;
}

export function simdKernelWat(): string {
  return [
    '(module',
    '(memory (export "memory") 1)',
    kTableData(),
    scanFunction(1, 1),
    scanFunction(2, 1),
    scanFunction(1, 2),
    scanFunction(2, 2),
    ')',
  ].join('\n');
}
