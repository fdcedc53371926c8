// The image files the console's avatar and logo choosers take. The upload
// check also admits SVG, which can carry script when shown; the console's
// choosers refuse it before the upload's own check runs. They go by the
// file's content too: a name ending in ".png" says nothing of what is inside.
import { sniffImageType, validateImageFile } from '@/app/upload'

export const CONSOLE_IMAGE_ACCEPT = 'image/jpeg,image/png,image/gif,image/webp'
const ACCEPTED = CONSOLE_IMAGE_ACCEPT.split(',')
const KINDS = ACCEPTED.map((t) => t.split('/')[1]).join('、')

export async function checkConsoleImage(file: Blob): Promise<{ valid: boolean; message?: string }> {
  if (!ACCEPTED.includes(file.type)) return { valid: false, message: `不支持的图片格式，仅支持 ${KINDS}` }
  const size = validateImageFile(file)
  if (!size.valid) return size
  const head = new Uint8Array(await file.slice(0, 16).arrayBuffer())
  const actual = sniffImageType(head)
  if (!actual || !ACCEPTED.includes(actual)) return { valid: false, message: `文件内容不是有效的图片，仅支持 ${KINDS}` }
  return { valid: true }
}
