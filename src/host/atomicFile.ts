// Replacing a file so that a failure (a full disk, a crash) leaves either the
// old copy or the new one, never a partial file: write a temporary file in the
// same folder, flush it to the disk, then rename it over the target.
import { randomBytes } from 'node:crypto'
import { open, rename, unlink } from 'node:fs/promises'
import { basename, dirname, join } from 'node:path'

/** The file operations used; tests inject failures here (a disk that fills up). */
export interface FileLayer {
  open(path: string, flags: string, mode?: number): Promise<WritableFile>
  rename(from: string, to: string): Promise<void>
  unlink(path: string): Promise<void>
}

export interface WritableFile {
  writeFile(data: Uint8Array | string): Promise<void>
  sync(): Promise<void>
  close(): Promise<void>
}

export const nodeFileLayer: FileLayer = {
  open: (path, flags, mode) => open(path, flags, mode),
  rename,
  unlink,
}

/** Names of the temporary files: hidden, and never taken for a backup or a setting. */
export const TEMP_SUFFIX = '.tmp'
export const isTempFileName = (name: string) => name.startsWith('.') && name.endsWith(TEMP_SUFFIX)

export interface AtomicWriteOptions {
  layer?: FileLayer
  /** File mode of a new file (0o600 for secrets). */
  mode?: number
}

export async function writeFileAtomic(path: string, data: Uint8Array | string, o: AtomicWriteOptions = {}): Promise<void> {
  const layer = o.layer ?? nodeFileLayer
  const temp = join(dirname(path), `.${basename(path)}.${randomBytes(6).toString('hex')}${TEMP_SUFFIX}`)
  let file: WritableFile | null = null
  try {
    file = await layer.open(temp, 'wx', o.mode ?? 0o666)
    await file.writeFile(data)
    await file.sync()
    await file.close()
    file = null
    await layer.rename(temp, path)
  } catch (err) {
    await file?.close().catch(() => undefined)
    await layer.unlink(temp).catch(() => undefined)
    throw err
  }
}
