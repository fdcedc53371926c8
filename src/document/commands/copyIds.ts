// Identifiers of copies made by page duplication: "<prefix>_<ms in base 36>_<6 base-36 characters>".
const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz'

function randomBase36(n: number): string {
  const bytes = new Uint8Array(n)
  if (globalThis.crypto?.getRandomValues) globalThis.crypto.getRandomValues(bytes)
  else for (let i = 0; i < n; i++) bytes[i] = Math.floor(Math.random() * 256)
  let out = ''
  for (let i = 0; i < n; i++) out += BASE36[bytes[i] % 36]
  return out
}

export function makeCopyId(prefix: string): string {
  return `${prefix}_${Date.now().toString(36)}_${randomBase36(6)}`
}
