// Copies a text: the system clipboard when it is there and allows it, else a
// hidden text area and the document's copy command. Never rejects.
export async function copyTextToClipboard(text: string): Promise<boolean> {
  const clipboard = (globalThis as { navigator?: { clipboard?: { writeText?: (t: string) => Promise<void> } } }).navigator?.clipboard
  if (typeof clipboard?.writeText === 'function') {
    try {
      await clipboard.writeText(text)
      return true
    } catch {
      // refused: try the copy command
    }
  }
  try {
    const area = document.createElement('textarea')
    area.value = text
    area.setAttribute('readonly', '')
    area.style.cssText = 'position:fixed;top:-9999px;left:0;opacity:0'
    document.body.appendChild(area)
    area.focus()
    area.select()
    let copied = false
    try {
      copied = document.execCommand('copy')
    } finally {
      area.remove()
    }
    return copied
  } catch {
    return false
  }
}
