// A file layer whose disk fills up on demand: a write then stores only part
// of its bytes and fails with ENOSPC, as a full disk does.
import { open } from 'node:fs/promises'
import { nodeFileLayer, type FileLayer } from '../atomicFile'

export interface FullDisk extends FileLayer {
  /** While true, every write stores at most `partialBytes` and fails. */
  full: boolean
  partialBytes: number
  readonly failures: number
}

export function createFullDisk(): FullDisk {
  let failures = 0
  const disk: FullDisk = {
    full: false,
    partialBytes: 4,
    get failures() {
      return failures
    },
    async open(path, flags, mode) {
      const handle = await open(path, flags, mode)
      return {
        async writeFile(data) {
          if (!disk.full) return handle.writeFile(data)
          const bytes = typeof data === 'string' ? Buffer.from(data, 'utf8') : data
          await handle.write(bytes.subarray(0, disk.partialBytes))
          failures++
          throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' })
        },
        sync: () => handle.sync(),
        close: () => handle.close(),
      }
    },
    rename: nodeFileLayer.rename,
    unlink: nodeFileLayer.unlink,
  }
  return disk
}
