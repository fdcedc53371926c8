// A tab's page view is a same-origin iframe, so every tab shares one storage.
// The page bridge inside each view publishes the hooks named here.
import { PAGE_DELIVER_GLOBAL, PAGE_ID_GLOBAL } from '@/bridge'

type HookedWindow = Window & {
  [PAGE_ID_GLOBAL]?: number
  [PAGE_DELIVER_GLOBAL]?: (channel: string, payload?: unknown) => void
}

function hooked(frame: HTMLIFrameElement): HookedWindow | null {
  return (frame.contentWindow as HookedWindow | null) ?? null
}

/** The host's page id of the view, or null while its bridge has none. */
export function pageIdOf(frame: HTMLIFrameElement): number | null {
  try {
    const id = hooked(frame)?.[PAGE_ID_GLOBAL]
    return typeof id === 'number' ? id : null
  } catch {
    return null
  }
}

export function reloadPageView(frame: HTMLIFrameElement): void {
  try {
    hooked(frame)?.location.reload()
  } catch {
    // a view that cannot reload stays as it is
  }
}

/** Sends a push into the view's page, as the host would. */
export function sendIntoPageView(frame: HTMLIFrameElement, channel: string, payload?: unknown): void {
  try {
    hooked(frame)?.[PAGE_DELIVER_GLOBAL]?.(channel, payload)
  } catch {
    // ignored: the page may be gone
  }
}

/** The view's current address, or null when it cannot be read. */
export function currentAddress(frame: HTMLIFrameElement): string | null {
  try {
    return hooked(frame)?.location.href ?? null
  } catch {
    return null
  }
}
