// Random suffixes for generated identifiers; crypto when the platform has it.
const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz'

export function randomBase36(n: number): string {
  const bytes = new Uint8Array(n)
  if (globalThis.crypto?.getRandomValues) globalThis.crypto.getRandomValues(bytes)
  else for (let i = 0; i < n; i++) bytes[i] = Math.floor(Math.random() * 256)
  let out = ''
  for (let i = 0; i < n; i++) out += BASE36[bytes[i] % 36]
  return out
}
