export const IMAGE_TYPES = ['image/jpeg', 'image/png', 'image/gif', 'image/webp', 'image/svg+xml'] as const
export const IMAGE_MAX_BYTES = 5 * 1024 * 1024
export const UPLOAD_SLICE_BYTES = 5 * 1024 * 1024

export function validateImageFile(file: { type: string; size: number }, maxBytes: number = IMAGE_MAX_BYTES): { valid: boolean; message?: string } {
  if (!(IMAGE_TYPES as readonly string[]).includes(file.type)) {
    return { valid: false, message: `不支持的图片格式，仅支持 ${IMAGE_TYPES.map((t) => t.split('/')[1]).join('、')}` }
  }
  if (file.size > maxBytes) return { valid: false, message: `图片大小不能超过 ${Math.round(maxBytes / (1024 * 1024))}MB` }
  return { valid: true }
}
