// Object keys: <allowedFolder><prefix>/<yyyy>/<mm>/<dd>/<random>-<clean base><ext>.

function two(n: number): string {
  return String(n).padStart(2, '0')
}

function randomPart(): string {
  const c = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto
  if (typeof c?.randomUUID === 'function') return c.randomUUID()
  return Math.random().toString(36).slice(2, 10)
}

export function splitExtension(name: string): { base: string; ext: string } {
  const dot = name.lastIndexOf('.')
  return dot < 0 ? { base: name, ext: '' } : { base: name.slice(0, dot), ext: name.slice(dot) }
}

export function cleanBaseName(base: string): string {
  return Array.from(base, (ch) => (/^[A-Za-z0-9_\u4e00-\u9fff]$/.test(ch) ? ch : '_')).slice(0, 40).join('')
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
