// Copying a text: the system clipboard first, a hidden text area with the
// document's copy command where that interface is missing or refuses.

export async function copyTextToClipboard(text: string): Promise<boolean> {
  try {
    const clipboard = typeof navigator !== 'undefined' ? navigator.clipboard : undefined
    if (clipboard && typeof clipboard.writeText === 'function') {
      await clipboard.writeText(text)
      return true
    }
  } catch {
    // refused: try the fallback
  }
  try {
    const area = document.createElement('textarea')
    area.value = text
    area.setAttribute('readonly', '')
    Object.assign(area.style, { position: 'fixed', top: '-9999px', left: '0', opacity: '0' })
    document.body.appendChild(area)
    area.focus()
    area.select()
    let ok = false
    try {
      ok = document.execCommand('copy')
    } finally {
      area.remove()
    }
    return ok
  } catch {
    return false
  }
}
