/*
 * Asks for the sign-in status on an interval and hands the replies to the handlers. The ticks
 * share an in-flight flag and a failure count. Hiding the page drops the timer, showing it again
 * polls at once, and a stop is final.
 */
import { getCurrentInstance, onBeforeUnmount } from 'vue'

export interface QrPollReply {
  status?: string
  loginResult?: unknown
  [k: string]: unknown
}

export interface QrPollerHandlers {
  onStatus: (reply: QrPollReply) => void
  onError?: (err: unknown) => void
}

export const QR_POLL_INTERVAL_MS = 2000
export const QR_FAILURE_THRESHOLD = 5

/**
 * Polls one QR sign-in until it is confirmed or expired. `poll` is the account
 * API's poll operation; it pauses while the page is hidden.
 */
export function useQrLoginPoller(
  pollToken: string,
  handlers: QrPollerHandlers,
  poll: (token: string) => Promise<QrPollReply>,
) {
  let timer: ReturnType<typeof setInterval> | null = null
  let inFlight = false
  let failures = 0
  let reported = false
  let stopped = false

  async function tick(): Promise<void> {
    // A poll slower than the interval makes later ticks return here, so requests never overlap.
    if (inFlight || stopped) return
    inFlight = true
    try {
      const reply = (await poll(pollToken)) ?? {}
      failures = 0
      reported = false
      handlers.onStatus(reply)
      if (reply.status === 'CONFIRMED' || reply.status === 'EXPIRED') stop()
    } catch (err) {
      failures += 1
      // The fifth failure in a row calls `onError`; later ones stay quiet until a reply resets the
      // count and the flag.
      if (failures >= QR_FAILURE_THRESHOLD && !reported) {
        reported = true
        handlers.onError?.(err)
      }
    } finally {
      inFlight = false
    }
  }

  function endTimer(): void {
    if (timer !== null) {
      clearInterval(timer)
      timer = null
    }
  }

  function start(): void {
    // `stopped` is never cleared, so a finished poller cannot be started again.
    if (timer !== null || stopped) return
    timer = setInterval(() => void tick(), QR_POLL_INTERVAL_MS)
    void tick()
  }

  function onVisibility(): void {
    if (stopped) return
    if (document.visibilityState === 'hidden') endTimer()
    else start()
  }

  function stop(): void {
    stopped = true
    endTimer()
    if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', onVisibility)
  }

  if (typeof document !== 'undefined') document.addEventListener('visibilitychange', onVisibility)
  if (getCurrentInstance()) onBeforeUnmount(stop)

  return { start, stop }
}
