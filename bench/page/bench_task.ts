// A task shaped like a real one: a 32-byte content hash, two 33-byte keys (a 114-byte ticket).
export const benchTask = {
  content: '5f'.repeat(32),
  leader: '02' + 'a7'.repeat(32),
  height: 812_345,
  owner: '03' + '4c'.repeat(32),
  rewardType: 1,
  timestamp: 1_700_000_000,
};

// High enough that no share turns up during a run.
export const benchDifficulty = 12;

/** The share kernels the bench measures in a worker. */
export const KERNEL_KINDS = ['js', 'wasm', 'wasm x2'] as const;
export type KernelKind = (typeof KERNEL_KINDS)[number];
