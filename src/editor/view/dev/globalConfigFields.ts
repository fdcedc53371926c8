// The two fields of the global configuration dialog: digits only while typing,
// clamped (music folder) or padded (video folder) when the field is left.
export const digitsOnly = (text: string): string => text.replace(/\D+/g, '')

export const twoDigits = (n: number): string => String(n).padStart(2, '0')

/** The music folder number (1 to 99) of the field's text. */
export function commitMusicDirText(text: string): number {
  const n = text === '' ? 1 : Number(text)
  if (!Number.isFinite(n) || n < 1) return 1
  if (n > 99) return 99
  return Math.trunc(n)
}

/** The video folder text (two digits) of the field's text. */
export function commitVideoFolderText(text: string): string {
  if (text === '') return '01'
  return text.padStart(2, '0').slice(-2)
}
