// The release this stand-in offers and its generic update feed: a folder
// with one "latest*.yml" per operating system (and the same as JSON) naming
// a small package file with its size and hashes, so a download can be
// verified before it is offered for installation.
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Release } from '../core/service'

/** The application's own version: by default nothing newer is offered, so a local run never updates itself. */
const APP_VERSION = (JSON.parse(readFileSync(fileURLToPath(new URL('../../package.json', import.meta.url)), 'utf8')) as { version: string }).version

export const DEFAULT_RELEASE: Release = { version: APP_VERSION, force: false, notes: '演示版本：修复若干问题，提升稳定性。', type: 'full' }

export const FEED_PATH = '/updates/stable'
const PACKAGE_BYTES = 256 * 1024

/** File name of the package per operating system as the check sends it. */
const PACKAGES: Record<string, { manifest: string; file: (v: string) => string }> = {
  win: { manifest: 'latest.yml', file: (v) => `Vantrel-Setup-${v}.exe` },
  darwin: { manifest: 'latest-mac.yml', file: (v) => `Vantrel-${v}-mac.zip` },
  linux: { manifest: 'latest-linux.yml', file: (v) => `Vantrel-${v}.AppImage` },
}

export function isKnownOs(os: string): boolean {
  return Object.hasOwn(PACKAGES, os)
}

/** Numeric comparison of dotted versions; pre-release suffixes are ignored. */
export function compareVersions(a: string, b: string): number {
  const parts = (v: string) => v.replace(/^v/, '').split('-')[0]!.split('.').map((n) => Number.parseInt(n, 10) || 0)
  const x = parts(a)
  const y = parts(b)
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0)
    if (d !== 0) return Math.sign(d)
  }
  return 0
}

const payloads = new Map<string, Buffer>()

/** Deterministic bytes standing in for the installer of a version. */
export function packageBytes(fileName: string): Buffer {
  let bytes = payloads.get(fileName)
  if (!bytes) {
    const chunks: Buffer[] = []
    let block = createHash('sha256').update(fileName).digest()
    for (let n = 0; n < PACKAGE_BYTES; n += block.length) {
      chunks.push(block)
      block = createHash('sha256').update(block).digest()
    }
    bytes = Buffer.concat(chunks).subarray(0, PACKAGE_BYTES)
    payloads.set(fileName, bytes)
  }
  return bytes
}

export interface FeedManifest {
  version: string
  files: { url: string; size: number; sha512: string; sha256: string }[]
  path: string
  sha512: string
  releaseDate: string
  releaseNotes: string
}

export function manifestFor(release: Release, manifestName: string): FeedManifest | null {
  const entry = Object.values(PACKAGES).find((p) => p.manifest === manifestName || p.manifest.replace(/\.yml$/, '.json') === manifestName)
  if (!entry) return null
  const file = entry.file(release.version)
  const bytes = packageBytes(file)
  const sha512 = createHash('sha512').update(bytes).digest('base64')
  return {
    version: release.version,
    files: [{ url: file, size: bytes.length, sha512, sha256: createHash('sha256').update(bytes).digest('hex') }],
    path: file,
    sha512,
    releaseDate: '2027-01-01T00:00:00.000Z',
    releaseNotes: release.notes,
  }
}

export function packageFileNames(release: Release): string[] {
  return Object.values(PACKAGES).map((p) => p.file(release.version))
}

export function manifestYaml(m: FeedManifest): string {
  const q = (s: string) => `'${s.replace(/'/g, "''")}'`
  return [
    `version: ${m.version}`,
    'files:',
    ...m.files.flatMap((f) => [`  - url: ${f.url}`, `    sha512: ${f.sha512}`, `    sha256: ${f.sha256}`, `    size: ${f.size}`]),
    `path: ${m.path}`,
    `sha512: ${m.sha512}`,
    `releaseDate: ${q(m.releaseDate)}`,
    `releaseNotes: ${q(m.releaseNotes)}`,
    '',
  ].join('\n')
}
