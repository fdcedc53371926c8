// The image files the console's avatar and logo choosers take. The upload
// check also admits SVG, which can carry script when shown; the console's
// choosers refuse it before the upload's own check runs.
import { validateImageFile } from '@/app/upload'

export const CONSOLE_IMAGE_ACCEPT = 'image/jpeg,image/png,image/gif,image/webp'
const ACCEPTED = CONSOLE_IMAGE_ACCEPT.split(',')

export function checkConsoleImage(file: { type: string; size: number }): { valid: boolean; message?: string } {
  if (!ACCEPTED.includes(file.type)) {
    return { valid: false, message: `不支持的图片格式，仅支持 ${ACCEPTED.map((t) => t.split('/')[1]).join('、')}` }
  }
  return validateImageFile(file)
}
