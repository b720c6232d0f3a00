// Builds the mining worker's SIMD kernel from its text (src/mining/simd_kernel_wat.ts) with wabt
// and offers the module's bytes as `virtual:simd-kernel`, for the app, the worker, the tests and
// the bench alike.
import type { Plugin } from 'vite';
import wabtInit from 'wabt';
import { simdKernelWat } from '../src/mining/simd_kernel_wat';

const ID = 'virtual:simd-kernel';
const RESOLVED = '\0' + ID;

let built: Promise<string> | null = null;

async function buildKernel(): Promise<string> {
  return Buffer.from(await buildSimdKernel()).toString('base64');
}

/** The kernel module's bytes, built from its text. */
export async function buildSimdKernel(): Promise<Uint8Array<ArrayBuffer>> {
  const wabt = await wabtInit();
  const module = wabt.parseWat('simd_kernel.wat', simdKernelWat(), { simd: true });
  try {
    module.validate();
    const { buffer } = module.toBinary({});
    return Uint8Array.from(buffer);
  } finally {
    module.destroy();
  }
}

export function simdKernelPlugin(): Plugin {
  return {
    name: 'simd-kernel',
    resolveId(id) {
      return id === ID ? RESOLVED : null;
    },
    async load(id) {
      if (id !== RESOLVED) return null;
      const base64 = await (built ??= buildKernel());
      return `export const simdKernelBase64 = ${JSON.stringify(base64)};`;
    },
  };
}
