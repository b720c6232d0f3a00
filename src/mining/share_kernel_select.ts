import { simdKernelBase64 } from 'virtual:simd-kernel';
import type { TicketHasher } from './hash_fast';
import { compileSimdKernel, JsShareKernel, SimdShareKernel, type ShareKernel } from './share_kernel';

let compiled: WebAssembly.Module | null | undefined;

/** The built SIMD module, compiled once; null where the runtime refuses SIMD. */
export function simdKernelModule(): WebAssembly.Module | null {
  if (compiled !== undefined) return compiled;
  const bin = atob(simdKernelBase64);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return (compiled = compileSimdKernel(bytes));
}

/** The kernels: the JavaScript one, and the SIMD ones with one vector state (4 lanes) or two (8). */
export type ShareKernelKind = 'js' | 'simd4' | 'simd8';

/** The fastest where the runtime runs SIMD (npm run bench -- kernel). */
export const FASTEST_KERNEL: ShareKernelKind = 'simd8';

/** A kernel of that kind; the JavaScript one where the runtime refuses SIMD. */
export function shareKernelFor(hasher: TicketHasher, kind: ShareKernelKind = FASTEST_KERNEL): ShareKernel {
  const module = kind === 'js' ? null : simdKernelModule();
  return module ? new SimdShareKernel(module, hasher, kind === 'simd4' ? 4 : 8) : new JsShareKernel(hasher);
}
