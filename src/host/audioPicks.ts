// The audio files the user picked in the audio dialog of this installation,
// by their resolved paths: the only files that a page may ask to re-read.
// Kept in the user-data folder so a project reopened later still loads its audio.
import { mkdir, readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { writeFileAtomic } from './atomicFile'

export const AUDIO_PICKS_FILE = 'audio-picks.json'
/** The oldest picks are forgotten beyond this many. */
export const MAX_AUDIO_PICKS = 2000

export interface AudioPickStore {
  has(realPath: string): Promise<boolean>
  add(realPath: string): Promise<void>
}

export function createAudioPickStore(userDataDir: string, log: { warn(...a: unknown[]): void } = console): AudioPickStore {
  const file = join(userDataDir, AUDIO_PICKS_FILE)
  let picks: Promise<string[]> | null = null
  let saving: Promise<void> = Promise.resolve()
  const load = () =>
    (picks ??= readFile(file, 'utf8').then(
      (text) => {
        const v = JSON.parse(text) as unknown
        return Array.isArray(v) ? v.filter((p): p is string => typeof p === 'string') : []
      },
      () => [],
    ))
  return {
    async has(realPath) {
      return (await load()).includes(realPath)
    },
    async add(realPath) {
      const list = await load()
      const i = list.indexOf(realPath)
      if (i >= 0) list.splice(i, 1)
      list.push(realPath)
      if (list.length > MAX_AUDIO_PICKS) list.splice(0, list.length - MAX_AUDIO_PICKS)
      const text = JSON.stringify(list)
      saving = saving
        .then(() => mkdir(userDataDir, { recursive: true }))
        .then(() => writeFileAtomic(file, text, { mode: 0o600 }))
        .catch((err: unknown) => log.warn('[audio] 已选音频列表保存失败', err instanceof Error ? err.message : err))
      await saving
    },
  }
}
