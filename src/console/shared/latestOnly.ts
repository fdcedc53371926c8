// A sequence guard for list loads: only the answer of the newest request may
// change the screen, so a slow earlier reply never overwrites a newer one.

export interface LatestOnly {
  /** Starts a request; the returned check is true only while no later one has started. */
  begin(): () => boolean
  /** Makes every request started so far stale (the screen is leaving). */
  cancel(): void
}

export function latestOnly(): LatestOnly {
  let seq = 0
  return {
    begin() {
      const mine = ++seq
      return () => mine === seq
    },
    cancel() {
      seq++
    },
  }
}
