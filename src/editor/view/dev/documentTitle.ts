// The window's and the tab's title follow one reactive text.
import { watch, type WatchSource } from 'vue'
import type { HostAPI } from '@/bridge'

export const BRAND_TITLE = 'Vantrel剧本平台'

export function titleOf(source: string | null | undefined): string {
  // Surrounding blanks are dropped, so text made only of spaces falls back to the brand title just
  // as null does.
  const text = typeof source === 'string' ? source.trim() : ''
  return text || BRAND_TITLE
}

export function watchDocumentTitle(
  source: WatchSource<string | null | undefined>,
  host: () => Pick<HostAPI, 'setTabTitle'> | undefined,
  setTitle: (title: string) => void = (title) => {
    if (typeof document !== 'undefined') document.title = title
  },
): () => void {
  return watch(
    source,
    (value) => {
      const title = titleOf(value)
      setTitle(title)
      // The host is looked up at each change. Without one the tab title is skipped, and a rejected
      // call is swallowed, leaving the document title set.
      void host()?.setTabTitle(title).catch(() => undefined)
    },
    { immediate: true },
  )
}
