// Audio files picked or re-read for the stage-light editor. Only a regular
// file is read (never a device, pipe or socket), after its links are
// resolved, under a size cap, and only when its content is audio.
import { constants } from 'node:fs'
import { open, realpath } from 'node:fs/promises'
import { basename, extname } from 'node:path'
import type { AudioPickResult } from '@/bridge'

export const AUDIO_EXTENSIONS = ['mp3', 'wav', 'ogg', 'flac', 'm4a'] as const
/** Largest audio file read: its data address travels to the page whole. */
export const MAX_AUDIO_BYTES = 128 * 1024 * 1024

const MIME: Record<string, string> = {
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  flac: 'audio/flac',
  m4a: 'audio/mp4',
}

export function audioExtensionOf(path: string): string {
  return extname(path).slice(1).toLowerCase()
}

export function isAudioPath(path: string): boolean {
  return (AUDIO_EXTENSIONS as readonly string[]).includes(audioExtensionOf(path))
}

export function audioMimeType(path: string): string {
  return MIME[audioExtensionOf(path)] ?? 'audio/mpeg'
}

/** A refusal with the Chinese text for the user. */
export class AudioReadError extends Error {}

const ascii = (b: Uint8Array, at: number, text: string) => Buffer.from(b.subarray(at, at + text.length)).toString('latin1') === text

/** The container signatures of the five formats (an ID3 tag may precede MP3 and FLAC). */
export function looksLikeAudio(head: Uint8Array): boolean {
  if (ascii(head, 0, 'ID3')) return true
  if (head.length >= 2 && head[0] === 0xff && (head[1]! & 0xe0) === 0xe0) return true
  if (ascii(head, 0, 'RIFF') && ascii(head, 8, 'WAVE')) return true
  if (ascii(head, 0, 'OggS') || ascii(head, 0, 'fLaC')) return true
  return ascii(head, 4, 'ftyp')
}

// Opening a FIFO for reading would wait for a writer; never follow a link swapped in after resolving.
const OPEN_FLAGS = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0) | (constants.O_NOFOLLOW ?? 0)

export interface AudioRead {
  result: Extract<AudioPickResult, { status: 1 }>
  /** The file itself, links resolved. */
  realPath: string
}

/** Reads the whole file as a data address; rejects with an `AudioReadError` when it may not or cannot be read. */
export async function readAudioFile(path: string, maxBytes = MAX_AUDIO_BYTES): Promise<AudioRead> {
  let real: string
  try {
    real = await realpath(path)
  } catch {
    throw new AudioReadError('音频文件不存在或无法访问')
  }
  let handle
  try {
    handle = await open(real, OPEN_FLAGS)
  } catch {
    throw new AudioReadError('音频文件无法打开')
  }
  try {
    const st = await handle.stat()
    if (!st.isFile()) throw new AudioReadError('只能读取普通的音频文件（设备、管道或套接字不能作为音频）')
    if (st.size > maxBytes) throw new AudioReadError(`音频文件过大（超过 ${Math.round(maxBytes / 1024 / 1024)} MiB）`)
    // Read at most one byte past the cap: a file that grows meanwhile is still refused.
    const buf = Buffer.alloc(Math.min(st.size, maxBytes) + 1)
    let got = 0
    for (;;) {
      const { bytesRead } = await handle.read(buf, got, buf.length - got, got)
      if (bytesRead === 0) break
      got += bytesRead
      if (got === buf.length) break
    }
    if (got > maxBytes) throw new AudioReadError(`音频文件过大（超过 ${Math.round(maxBytes / 1024 / 1024)} MiB）`)
    const bytes = buf.subarray(0, got)
    if (!looksLikeAudio(bytes.subarray(0, 16))) throw new AudioReadError('文件内容不是音频')
    return {
      realPath: real,
      result: {
        status: 1,
        fileName: basename(path),
        filePath: path,
        fileBase64: `data:${audioMimeType(path)};base64,${bytes.toString('base64')}`,
      },
    }
  } finally {
    await handle.close().catch(() => undefined)
  }
}
