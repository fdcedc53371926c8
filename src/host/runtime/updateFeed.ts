// The generic update feed: a folder address holding one JSON manifest per
// operating system that names the newest version and its package file with
// size and hash.

export const FEED_MANIFEST_FILE = 'latest.json'

const MANIFEST_BY_PLATFORM: Record<string, string> = {
  win32: FEED_MANIFEST_FILE,
  darwin: 'latest-mac.json',
  linux: 'latest-linux.json',
}

/** The manifest of this operating system; other systems read the default one. */
export function feedManifestName(platform: string): string {
  return MANIFEST_BY_PLATFORM[platform] ?? FEED_MANIFEST_FILE
}

export interface UpdateFeedFile {
  /** Address of the package, absolute or relative to the manifest. */
  url: string
  size: number
  /** Lowercase hexadecimal SHA-256 of the file. */
  sha256?: string
  /** SHA-512 of the file, base64 or hexadecimal. */
  sha512?: string
}

export interface UpdateFeedManifest {
  version: string
  files: UpdateFeedFile[]
  releaseDate?: string
}

/** Throws a Chinese message when the manifest is not usable. */
export function parseFeedManifest(value: unknown): UpdateFeedManifest {
  const v = value as Partial<UpdateFeedManifest> | null
  if (!v || typeof v !== 'object' || typeof v.version !== 'string' || !v.version.trim()) {
    throw new Error('更新源清单无效：缺少版本号')
  }
  if (!Array.isArray(v.files) || v.files.length === 0) throw new Error('更新源清单无效：缺少安装包')
  const files = v.files.map((f) => {
    const file = f as Partial<UpdateFeedFile> | null
    const size = file?.size
    if (!file || typeof file.url !== 'string' || !file.url || typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0) {
      throw new Error('更新源清单无效：安装包缺少地址或大小')
    }
    const sha256 = typeof file.sha256 === 'string' && /^[0-9a-fA-F]{64}$/.test(file.sha256) ? file.sha256.toLowerCase() : undefined
    const sha512 = typeof file.sha512 === 'string' && file.sha512 ? file.sha512 : undefined
    if (!sha256 && !sha512) throw new Error('更新源清单无效：安装包缺少校验值')
    return { url: file.url, size, sha256, sha512 }
  })
  return { version: v.version.trim(), files, releaseDate: typeof v.releaseDate === 'string' ? v.releaseDate : undefined }
}

interface ParsedVersion {
  nums: number[]
  pre: string
}

function parseVersion(text: string): ParsedVersion | null {
  const m = /^v?(\d+(?:\.\d+)*)(?:-([0-9A-Za-z.-]+))?(?:\+.*)?$/.exec(text.trim())
  if (!m) return null
  return { nums: m[1].split('.').map(Number), pre: m[2] ?? '' }
}

export function isPrereleaseVersion(text: string): boolean {
  return (parseVersion(text)?.pre ?? '') !== ''
}

/** Positive when a is newer than b; unparsable versions compare as equal. */
export function compareVersions(a: string, b: string): number {
  const pa = parseVersion(a)
  const pb = parseVersion(b)
  if (!pa || !pb) return 0
  const n = Math.max(pa.nums.length, pb.nums.length)
  for (let i = 0; i < n; i++) {
    const d = (pa.nums[i] ?? 0) - (pb.nums[i] ?? 0)
    if (d !== 0) return d
  }
  if (pa.pre === pb.pre) return 0
  if (!pa.pre) return 1
  if (!pb.pre) return -1
  return pa.pre < pb.pre ? -1 : 1
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]', '::1'])

export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname.toLowerCase())
}

/** https anywhere; plain http only on the loopback interface. */
export function isAllowedFeedAddress(address: string): boolean {
  let u: URL
  try {
    u = new URL(address)
  } catch {
    return false
  }
  if (u.protocol === 'https:') return true
  return u.protocol === 'http:' && isLoopbackHost(u.hostname)
}

export function sameOrigin(a: string, b: string): boolean {
  try {
    return new URL(a).origin === new URL(b).origin
  } catch {
    return false
  }
}
