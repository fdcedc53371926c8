// The letter avatar's colour, chosen from the user name by a string hash.
// The accumulator is not wrapped to 32 bits (only the shifted term is), so a
// long name keeps its own colour rather than the one a wrapping hash gives.

export const AVATAR_COLORS = ['#4a7dff', '#07c160', '#faad14', '#ff4d4f', '#9b59b6', '#1abc9c'] as const

export function avatarHash(name: string | null | undefined): number {
  let h = 0
  const text = name ?? ''
  for (let i = 0; i < text.length; i++) {
    const shifted = ((h | 0) << 5) | 0
    h = text.charCodeAt(i) + shifted - h
  }
  return h
}

export function avatarColor(name: string | null | undefined): string {
  return AVATAR_COLORS[Math.abs(avatarHash(name)) % AVATAR_COLORS.length]!
}

/** The letter of a letter avatar: the name's first character, or "?". */
export function avatarLetter(name: string | null | undefined, upper = false): string {
  const first = Array.from(name ?? '')[0]
  if (!first) return '?'
  return upper ? first.toUpperCase() : first
}
