// Shared timing helpers for benchmarks. Each benchmark times its subject and
// a baseline in the same run and reports the ratio, so machines compare fairly.
export interface BenchResult {
  name: string
  ratio: number
  limit: number
  /** Absolute figures printed under the ratio. */
  detail?: string
}

/** The middle value (the upper one of an even count). */
export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

/** Median wall time in ms of `runs` calls of fn, after warm-up calls. */
export async function medianMs(fn: () => unknown | Promise<unknown>, runs = 7, warmup = 2): Promise<number> {
  for (let i = 0; i < warmup; i++) await fn()
  const times: number[] = []
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now()
    await fn()
    times.push(performance.now() - t0)
  }
  return median(times)
}
