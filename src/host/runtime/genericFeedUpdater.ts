// Platform half of the updater over a generic feed: reads the manifest,
// compares versions, downloads the package with progress, and offers it for
// installation only after its size and hash match what the feed says.
import { createHash } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { mkdir, rename, rm } from 'node:fs/promises'
import { basename, join } from 'node:path'
import type { DownloadProgress, FeedCheckResult, Off, RuntimeUpdater, UpdaterPlatformSettings } from './types'
import {
  compareVersions,
  feedManifestName,
  isAllowedFeedAddress,
  isPrereleaseVersion,
  parseFeedManifest,
  sameOrigin,
  type UpdateFeedFile,
} from './updateFeed'

/**
 * For 'now' the caller chooses silent and relaunch; for 'quit' they are fixed to silent without a
 * relaunch.
 */
export interface InstallRequest {
  filePath: string
  version: string
  silent: boolean
  relaunch: boolean
  when: 'now' | 'quit'
}

export interface GenericFeedUpdaterOptions {
  currentVersion: string
  /** Operating-system name; picks the feed's manifest. */
  platform: string
  /** Folder for downloaded packages. */
  downloadDir: string
  /** Runs the installer of a verified package; the runtime decides how. */
  install: (request: InstallRequest) => void
  /**
   * A replacement must honour the abort signal and manual redirects, since the deadlines and the
   * address checks rest on them.
   */
  fetch?: typeof fetch
  /** A download that receives nothing for this long fails. */
  stallTimeoutMs?: number
  /** Reading the feed's manifest fails after this long. */
  manifestTimeoutMs?: number
}

export interface GenericFeedUpdater extends RuntimeUpdater {
  /** The runtime calls this when the application quits. */
  handleQuit(): void
  /**
   * Null until a package is verified, and null again once it has been handed to install.
   */
  readonly downloaded: { version: string; filePath: string } | null
}

const MANIFEST_LIMIT = 1024 * 1024
/**
 * Five redirects are followed, so at most six requests go out; a sixth redirect is an error.
 */
const MAX_REDIRECTS = 5

/** The body as text, refused as soon as it passes `limit` bytes: an endless body is never held whole. */
export async function readCapped(res: Response, limit: number, refusal: string): Promise<string> {
  // A missing length reads as 0 and passes. Even a declared one may give the compressed size, so
  // the bytes are counted below as well.
  const declared = Number(res.headers.get('content-length'))
  if (Number.isFinite(declared) && declared > limit) {
    await res.body?.cancel().catch(() => {})
    throw new Error(refusal)
  }
  if (!res.body) return ''
  const reader = res.body.getReader()
  const chunks: Uint8Array[] = []
  let size = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    size += value.byteLength
    // Tested before the chunk is kept, so the chunks held never exceed the limit. A body of
    // exactly the limit passes.
    if (size > limit) {
      await reader.cancel().catch(() => {})
      throw new Error(refusal)
    }
    chunks.push(value)
  }
  // Decoding waits until the chunks are joined, because a multi-byte character may be split
  // between two of them.
  return Buffer.concat(chunks).toString('utf8')
}

class Emitter<T> {
  private readonly set = new Set<(v: T) => void>()
  add(l: (v: T) => void): Off {
    // The wrapper gives each call its own entry, so a listener added twice runs twice and each Off
    // removes only its own.
    const own = (v: T) => l(v)
    this.set.add(own)
    return () => this.set.delete(own)
  }
  emit(v: T): void {
    // Iterates over a copy, so listeners that add or remove others do not disturb the round in
    // progress.
    for (const l of [...this.set]) l(v)
  }
}

/**
 * The returned methods share the state declared here. The order is setFeed, checkForUpdates,
 * startDownload, then quitAndInstall or handleQuit: the check fills found, the download turns it
 * into downloaded, and installing takes downloaded away. Download results arrive through the three
 * emitters, while a failed check rejects its own promise.
 */
export function createGenericFeedUpdater(opts: GenericFeedUpdaterOptions): GenericFeedUpdater {
  const doFetch = opts.fetch ?? globalThis.fetch
  const stallMs = opts.stallTimeoutMs ?? 60_000
  const manifestMs = opts.manifestTimeoutMs ?? 60_000
  let settings: UpdaterPlatformSettings = {
    autoDownload: false,
    autoInstallOnQuit: true,
    allowPrerelease: false,
    logging: false,
    devConfig: false,
  }
  let feedUrl: string | null = null
  let headers: Record<string, string> | null = null
  // The offer of the last completed check. A check that fails leaves the earlier offer in place.
  let found: { version: string; file: UpdateFeedFile; manifestUrl: string } | null = null
  let downloading = false
  let downloaded: { version: string; filePath: string } | null = null
  const progress = new Emitter<DownloadProgress>()
  const done = new Emitter<{ version: string }>()
  const errors = new Emitter<Error>()

  // The extra headers (the user's token) go only to the feed's own origin.
  const headersFor = (address: string): Record<string, string> =>
    headers && feedUrl && sameOrigin(address, feedUrl) ? { ...headers } : {}

  // Redirects are followed by hand so that none leads off https (or loopback),
  // and the extra headers are chosen again for every address.
  async function fetchAllowed(address: string, init: { accept?: string; signal: AbortSignal }, refusal: string): Promise<{ res: Response; url: string }> {
    let current = address
    for (let hop = 0; ; hop++) {
      // Runs for the first address and again for each redirect target, before any request is sent
      // to it.
      if (!isAllowedFeedAddress(current)) throw new Error(refusal)
      const res = await doFetch(current, {
        headers: { ...(init.accept ? { accept: init.accept } : {}), ...headersFor(current) },
        signal: init.signal,
        redirect: 'manual',
      })
      const location = res.headers.get('location')
      // A 3xx answer without a location is returned as it is, and the callers refuse it as not ok.
      if (res.status < 300 || res.status > 399 || !location) return { res, url: current }
      // The redirect's body is not needed, and dropping it frees the connection.
      await res.body?.cancel().catch(() => {})
      if (hop >= MAX_REDIRECTS) throw new Error('更新源重定向次数过多')
      current = new URL(location, current).toString()
    }
  }

  async function checkForUpdates(): Promise<FeedCheckResult> {
    if (!feedUrl) throw new Error('未设置更新源地址')
    // Without the final slash, URL resolution would replace the last segment: a manifest name
    // against /feed would land beside the folder and not in /feed/.
    const base = feedUrl.endsWith('/') ? feedUrl : `${feedUrl}/`
    const manifestUrl = new URL(feedManifestName(opts.platform), base).toString()
    if (!isAllowedFeedAddress(manifestUrl)) throw new Error('更新源地址不安全（仅允许 https）')
    const ctrl = new AbortController()
    // One deadline covers redirects, headers and body together, so it is cleared only after the
    // text is read.
    const timer = setTimeout(() => ctrl.abort(), manifestMs)
    let text: string
    let finalManifestUrl = manifestUrl
    try {
      const fetched = await fetchAllowed(manifestUrl, { accept: 'application/json', signal: ctrl.signal }, '更新源地址不安全（仅允许 https）')
      const res = fetched.res
      // Package addresses are relative to where the manifest was finally read.
      finalManifestUrl = fetched.url
      if (!res.ok) throw new Error(`读取更新源失败 HTTP ${res.status}`)
      text = await readCapped(res, MANIFEST_LIMIT, '更新源清单过大')
    } catch (err) {
      // An abort surfaces as some fetch or read error; the signal tells that it was the deadline.
      if (ctrl.signal.aborted) throw new Error('读取更新源超时')
      throw err
    } finally {
      clearTimeout(timer)
    }
    let parsed: unknown
    try {
      parsed = JSON.parse(text)
    } catch {
      throw new Error('更新源清单无法解析')
    }
    const manifest = parseFeedManifest(parsed)
    const newer =
      compareVersions(manifest.version, opts.currentVersion) > 0 &&
      (settings.allowPrerelease || !isPrereleaseVersion(manifest.version))
    // Only the manifest's first file is ever offered.
    found = newer ? { version: manifest.version, file: manifest.files[0], manifestUrl: finalManifestUrl } : null
    return { updateAvailable: newer, latestVersion: manifest.version }
  }

  async function download(target: NonNullable<typeof found>): Promise<void> {
    const fileUrl = new URL(target.file.url, target.manifestUrl).toString()
    if (!isAllowedFeedAddress(fileUrl)) throw new Error('更新包地址不安全（仅允许 https）')
    await mkdir(opts.downloadDir, { recursive: true })
    const name = basename(new URL(fileUrl).pathname) || `update-${target.version}`
    // The pathname is still percent-encoded, so 'app x.exe' arrives as app%20x.exe and is stored
    // as app_20x.exe.
    const finalPath = join(opts.downloadDir, name.replace(/[^\w.-]/g, '_'))
    // The final name appears only after verification; until then the bytes live under .part.
    const partPath = `${finalPath}.part`
    const ctrl = new AbortController()
    let stall: ReturnType<typeof setTimeout> | undefined
    // Restarted by each chunk, so it limits silence and not the total time. The abort reason is
    // the error the caller will see.
    const armStall = () => {
      clearTimeout(stall)
      stall = setTimeout(() => ctrl.abort(new Error('下载更新超时：长时间未收到数据')), stallMs)
    }
    const out = createWriteStream(partPath)
    const closed = new Promise<void>((resolve, reject) => {
      out.once('close', () => resolve())
      out.once('error', reject)
    })
    try {
      // Armed before the request, so waiting for the headers counts as silence too.
      armStall()
      const { res } = await fetchAllowed(fileUrl, { signal: ctrl.signal }, '更新包地址不安全（仅允许 https）')
      if (!res.ok || !res.body) throw new Error(`下载更新失败 HTTP ${res.status}`)
      const total = target.file.size
      const sha256 = createHash('sha256')
      const sha512 = createHash('sha512')
      const started = Date.now()
      let transferred = 0
      // Starts below zero so that the first chunk is reported even when it rounds to 0 %.
      let lastPercent = -1
      const reader = res.body.getReader()
      for (;;) {
        const { value, done: end } = await reader.read()
        if (end) break
        armStall()
        transferred += value.byteLength
        // A body longer than the feed says is refused before it fills the disk.
        if (transferred > total) {
          await reader.cancel().catch(() => {})
          throw new Error('更新包校验失败：大小与更新源不符')
        }
        sha256.update(value)
        sha512.update(value)
        if (!out.write(value)) await new Promise<void>((r) => out.once('drain', () => r()))
        const percent = total > 0 ? Math.round((transferred / total) * 100) : 100
        // Reports only when the whole percentage changes: 10 of 1000 bytes gives 1, and the next
        // report comes at 2 or more.
        if (percent !== lastPercent) {
          lastPercent = percent
          // The floor of one millisecond avoids dividing by zero when the first chunk arrives at
          // once.
          const secs = Math.max((Date.now() - started) / 1000, 0.001)
          progress.emit({ percent, bytesPerSecond: Math.round(transferred / secs), transferred, total })
        }
      }
      clearTimeout(stall)
      out.end()
      // The file must be fully written and closed before it is renamed.
      await closed
      // Catches a body that ended early; one that ran too long was stopped in the loop.
      if (transferred !== total) throw new Error('更新包校验失败：大小与更新源不符')
      if (target.file.sha256 && sha256.digest('hex') !== target.file.sha256) {
        throw new Error('更新包校验失败：哈希与更新源不符')
      }
      // sha512 counts only when the feed gives no sha256. It may be written in base64 or in hex of
      // either case.
      if (!target.file.sha256 && target.file.sha512) {
        const want = target.file.sha512
        const got = sha512.digest()
        if (want !== got.toString('base64') && want.toLowerCase() !== got.toString('hex')) {
          throw new Error('更新包校验失败：哈希与更新源不符')
        }
      }
      await rename(partPath, finalPath)
      downloaded = { version: target.version, filePath: finalPath }
    } catch (err) {
      clearTimeout(stall)
      // The stream is closed before the partial file is removed, so nothing still holds or writes
      // it.
      out.destroy()
      await closed.catch(() => {})
      await rm(partPath, { force: true }).catch(() => {})
      // After a stall, the abort reason replaces whatever error the broken read produced.
      if (ctrl.signal.aborted && ctrl.signal.reason instanceof Error) throw ctrl.signal.reason
      throw err
    }
  }

  return {
    configure(next) {
      settings = { ...next }
    },
    setFeed(feed) {
      feedUrl = feed.url
      // The offer belonged to the previous feed and must not be downloaded under the new one.
      found = null
    },
    setRequestHeaders(next) {
      headers = next ? { ...next } : null
    },
    checkForUpdates,
    startDownload() {
      // Held separately because a later check may change found while this download runs.
      const target = found
      if (!target) {
        // Deferred so that the error arrives after startDownload has returned, as the download's
        // own failures do.
        queueMicrotask(() => errors.emit(new Error('没有可下载的更新')))
        return
      }
      // A second call joins the running download silently; its events serve both.
      if (downloading) return
      downloading = true
      download(target).then(
        () => {
          // Cleared before the event, so a listener may start another download straight away.
          downloading = false
          done.emit({ version: target.version })
        },
        (err: unknown) => {
          downloading = false
          errors.emit(err instanceof Error ? err : new Error(String(err)))
        },
      )
    },
    quitAndInstall({ silent, relaunch }) {
      if (!downloaded) return
      const pkg = downloaded
      // Taken away before the installer is called, so handleQuit cannot install the same package
      // again while the application quits.
      downloaded = null
      opts.install({ ...pkg, silent, relaunch, when: 'now' })
    },
    handleQuit() {
      if (downloaded && settings.autoInstallOnQuit) {
        const pkg = downloaded
        downloaded = null
        opts.install({ ...pkg, silent: true, relaunch: false, when: 'quit' })
      }
    },
    // A getter, because a plain property would keep the null it had at creation.
    get downloaded() {
      return downloaded
    },
    onProgress: (l) => progress.add(l),
    onDownloaded: (l) => done.add(l),
    onError: (l) => errors.add(l),
  }
}
