/// <reference types="vite/client" />

declare const __E2E__: boolean;

interface ImportMetaEnv {
  readonly VITE_BACKEND_ORIGIN?: string;
}

declare module 'virtual:simd-kernel' {
  /** The mining worker's SIMD kernel module, built from its text at build time. */
  export const simdKernelBase64: string;
}
