/*
 * Gives a component a flag that turns true on a trigger and falls back to false after the delay. A
 * new trigger replaces the pending timeout, so the delay counts from the latest call.
 */
import { getCurrentInstance, onBeforeUnmount, ref } from 'vue'

/** A flag that stays true for `duration` ms after each trigger. */
export function usePulse(duration = 3000) {
  const pulsing = ref(false)
  let timer: ReturnType<typeof setTimeout> | null = null

  function cancel(): void {
    if (timer !== null) {
      clearTimeout(timer)
      timer = null
    }
  }

  function trigger(): void {
    cancel()
    pulsing.value = true
    timer = setTimeout(() => {
      timer = null
      pulsing.value = false
    }, duration)
  }

  function stop(): void {
    cancel()
    pulsing.value = false
  }

  if (getCurrentInstance()) onBeforeUnmount(cancel)
  return { pulsing, trigger, stop }
}
