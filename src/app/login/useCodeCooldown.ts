import { computed, getCurrentInstance, onBeforeUnmount, ref } from 'vue'

export const COOLDOWN_MS = 60_000
const keyOf = (purpose: string) => `sms_cooldown_${purpose}`

function readEnd(key: string): number {
  try {
    const n = Number(localStorage.getItem(key))
    return Number.isFinite(n) ? n : 0
  } catch {
    return 0
  }
}

/** The send-code cooldown of one form; its end survives reloads in local storage. */
export function useCodeCooldown(purpose: string) {
  const key = keyOf(purpose)
  const countdown = ref(0)
  let ticker: ReturnType<typeof setInterval> | null = null

  function stopTicker(): void {
    if (ticker !== null) {
      clearInterval(ticker)
      ticker = null
    }
  }

  function runTicker(): void {
    if (ticker !== null) return
    ticker = setInterval(() => {
      if (countdown.value <= 1) {
        countdown.value = 0
        stopTicker()
        try {
          localStorage.removeItem(key)
        } catch {
          /* nothing to clean */
        }
      } else {
        countdown.value -= 1
      }
    }, 1000)
  }

  function start(): void {
    try {
      localStorage.setItem(key, String(Date.now() + COOLDOWN_MS))
    } catch {
      /* the cooldown still runs in this page */
    }
    countdown.value = COOLDOWN_MS / 1000
    runTicker()
  }

  function restore(): void {
    const end = readEnd(key)
    if (end <= 0) return
    const left = end - Date.now()
    if (left <= 0) {
      try {
        localStorage.removeItem(key)
      } catch {
        /* ignore */
      }
      return
    }
    countdown.value = Math.ceil(left / 1000)
    runTicker()
  }

  /** Stops the countdown and forgets its end: a dialog that closes starts afresh. */
  function reset(): void {
    stopTicker()
    countdown.value = 0
    try {
      localStorage.removeItem(key)
    } catch {
      /* nothing to forget */
    }
  }

  if (getCurrentInstance()) onBeforeUnmount(stopTicker)

  const isCooling = computed(() => countdown.value > 0)
  const buttonText = computed(() => (isCooling.value ? `${countdown.value}s` : '获取验证码'))
  return { countdown, isCooling, buttonText, start, restore, reset, stop: stopTicker }
}
