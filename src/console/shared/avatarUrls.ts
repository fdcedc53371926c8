// One batch lookup of the avatars of a page of members.
import type { CompanyMember } from '../api/types'

export type FileUrls = (keys: readonly string[]) => Promise<string[]>

/** userId → address for the members whose avatar resolved; null when no member has an avatar. */
export async function resolveAvatars(members: readonly CompanyMember[], getFileUrls: FileUrls): Promise<Record<number, string> | null> {
  const withAvatar = members.filter((m) => m.avatarUrl)
  if (withAvatar.length === 0) return null
  const urls = await getFileUrls(withAvatar.map((m) => m.avatarUrl!))
  const map: Record<number, string> = {}
  withAvatar.forEach((m, i) => {
    if (urls[i]) map[m.userId] = urls[i]!
  })
  return map
}
