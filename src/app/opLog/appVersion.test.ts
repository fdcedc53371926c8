/*
 * Reads both package files from disk, relative to this module, and compares them with the
 * constant, so a version raised in one place only fails here.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { APP_VERSION } from './types'

describe('the application version', () => {
  // The host takes its version (window title, About box, update check) from package.json.
  it('is one text: package.json and its lock carry the version the page reports', () => {
    const pkg = JSON.parse(readFileSync(new URL('../../../package.json', import.meta.url), 'utf8')) as { version: string }
    const lock = JSON.parse(readFileSync(new URL('../../../package-lock.json', import.meta.url), 'utf8')) as { version: string; packages: Record<string, { version?: string }> }
    // The lock's `packages['']` entry describes the root project itself.
    expect([pkg.version, lock.version, lock.packages['']!.version]).toEqual([APP_VERSION, APP_VERSION, APP_VERSION])
  })
})
