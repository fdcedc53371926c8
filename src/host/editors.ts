// Addresses of the embedded editors shipped in the resources folder.
import { existsSync } from 'node:fs'
import { join } from 'node:path'

const EDITOR_NAME = /^[A-Za-z0-9_-]+$/

export function isEditorName(name: unknown): name is string {
  return typeof name === 'string' && EDITOR_NAME.test(name)
}

export function editorEntryPath(resourcesDir: string, name: string): string {
  return join(resourcesDir, 'editors', name, 'index.html')
}

/**
 * The address of editors/<name>/index.html, or "" when the name is not a plain
 * name (nothing on disk is looked at then) or the entry page is missing.
 */
export function embeddedEditorFileUrl(
  name: unknown,
  opts: { resourcesDir: string; addressOf: (path: string) => string },
): string {
  if (!isEditorName(name)) return ''
  const entry = editorEntryPath(opts.resourcesDir, name)
  return existsSync(entry) ? opts.addressOf(entry) : ''
}
