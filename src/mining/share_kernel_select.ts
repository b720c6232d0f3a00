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

/** The fastest kernel the runtime runs; `simd` false forces the JavaScript one. */
export function shareKernelFor(hasher: TicketHasher, simd = true): ShareKernel {
  const module = simd ? simdKernelModule() : null;
  return module ? new SimdShareKernel(module, hasher) : new JsShareKernel(hasher);
}
