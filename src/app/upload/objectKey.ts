// Object keys: <allowedFolder><prefix>/<yyyy>/<mm>/<dd>/<random>-<clean base><ext>.

function two(n: number): string {
  return String(n).padStart(2, '0')
}

function randomPart(): string {
  const c = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto
  if (typeof c?.randomUUID === 'function') return c.randomUUID()
  return Math.random().toString(36).slice(2, 10)
}

const SAFE_CHAR = /^[A-Za-z0-9_\u4e00-\u9fff]$/

/**
 * The extension is kept as written, but only when it holds no character that
 * could change the key's path ("/", "..", "?"): otherwise the whole name is the base.
 */
export function splitExtension(name: string): { base: string; ext: string } {
  const dot = name.lastIndexOf('.')
  if (dot < 0) return { base: name, ext: '' }
  const ext = name.slice(dot)
  if (!Array.from(ext.slice(1)).every((ch) => SAFE_CHAR.test(ch))) return { base: name, ext: '' }
  return { base: name.slice(0, dot), ext }
}

export function cleanBaseName(base: string): string {
  return Array.from(base, (ch) => (SAFE_CHAR.test(ch) ? ch : '_')).slice(0, 40).join('')
}

export function buildObjectKey(
  allowedFolder: string,
  prefix: string,
  fileName: string,
  now: Date = new Date(),
  random: () => string = randomPart,
): string {
  const { base, ext } = splitExtension(fileName)
  const date = `${now.getFullYear()}/${two(now.getMonth() + 1)}/${two(now.getDate())}`
  return `${allowedFolder}${prefix}/${date}/${random()}-${cleanBaseName(base)}${ext}`
}
