/**
 * Decides whether a file may be uploaded as an image. validateImageFile checks the declared type
 * and the size, while sniffImageType looks at the content's first bytes; the two are independent,
 * and SVG, being text, is accepted by the first but never reported by the second.
 */
export const IMAGE_TYPES = ['image/jpeg', 'image/png', 'image/gif', 'image/webp', 'image/svg+xml'] as const
export const IMAGE_MAX_BYTES = 5 * 1024 * 1024
export const UPLOAD_SLICE_BYTES = 5 * 1024 * 1024

export function validateImageFile(file: { type: string; size: number }, maxBytes: number = IMAGE_MAX_BYTES): { valid: boolean; message?: string } {
  if (!(IMAGE_TYPES as readonly string[]).includes(file.type)) {
    return { valid: false, message: `不支持的图片格式，仅支持 ${IMAGE_TYPES.map((t) => t.split('/')[1]).join('、')}` }
  }
  // The limit itself still passes: 5242880 bytes are accepted, 5242881 are refused with "5MB" in
  // the message.
  if (file.size > maxBytes) return { valid: false, message: `图片大小不能超过 ${Math.round(maxBytes / (1024 * 1024))}MB` }
  return { valid: true }
}

/**
 * Reading past the end gives undefined, so a head that is too short simply does not match.
 */
const startsWith = (head: Uint8Array, bytes: readonly number[], at = 0) => bytes.every((b, i) => head[at + i] === b)
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0))

/** The raster image type a file's first bytes show (at least 12 of them), or null: what it is, whatever its name says. */
export function sniffImageType(head: Uint8Array): 'image/jpeg' | 'image/png' | 'image/gif' | 'image/webp' | null {
  if (startsWith(head, [0xff, 0xd8, 0xff])) return 'image/jpeg'
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png'
  if (startsWith(head, ascii('GIF87a')) || startsWith(head, ascii('GIF89a'))) return 'image/gif'
  // Bytes 4 to 7 hold the RIFF size, which varies by file, so they are skipped and WEBP is looked
  // for at 8.
  if (startsWith(head, ascii('RIFF')) && startsWith(head, ascii('WEBP'), 8)) return 'image/webp'
  return null
}
