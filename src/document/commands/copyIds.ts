// Identifiers of copies made by page duplication: "<prefix>_<ms in base 36>_<6 base-36 characters>".
import { randomBase36 } from '../randomBase36'

export function makeCopyId(prefix: string): string {
  return `${prefix}_${Date.now().toString(36)}_${randomBase36(6)}`
}
