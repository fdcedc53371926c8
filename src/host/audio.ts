// Audio files picked or re-read for the stage-light editor.
import { readFile } from 'node:fs/promises'
import { basename, extname } from 'node:path'
import type { AudioPickResult } from '@/bridge'

export const AUDIO_EXTENSIONS = ['mp3', 'wav', 'ogg', 'flac', 'm4a'] as const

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

/** Reads the whole file as a data address; rejects when it cannot be read. */
export async function readAudioFile(path: string): Promise<AudioPickResult> {
  const bytes = await readFile(path)
  return {
    status: 1,
    fileName: basename(path),
    filePath: path,
    fileBase64: `data:${audioMimeType(path)};base64,${bytes.toString('base64')}`,
  }
}
