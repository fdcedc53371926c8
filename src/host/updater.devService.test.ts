// The updater against the local service's real update check and feed.
import { mkdtemp, readdir, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { UpdateState } from '@/bridge'
import { DEMO, startDevService, type DevService } from '../../dev-service/index'
import { call, signInByPhone } from '../../dev-service/testing'
import { createMemoryRuntime } from './runtime'
import { createUpdater, type HostUpdater } from './updater'

/**
 * The service and the token are shared by all cases; the folder and the updater are replaced by
 * each run.
 */
let svc: DevService
let token: string
let tmp: string
let updater: HostUpdater | undefined

beforeAll(async () => {
  // Port 0 lets the system choose a free port. The release 1.2.0 is newer than the 1.0.0 that run
  // gives the runtime.
  svc = await startDevService({ port: 0, release: { version: '1.2.0', force: true, notes: '重要更新' } })
  token = (await signInByPhone(svc.url, DEMO.personal.phone)).accessToken
})
afterAll(() => svc.close())
afterEach(async () => {
  updater?.stop()
  // The hot case changes the release of the shared service, so the forced full one is put back and
  // the order of cases does not matter.
  await call(svc.url, 'POST', '/__test/release', { body: { force: true, type: 'full' } })
  await rm(tmp, { recursive: true, force: true })
})

/**
 * Plays one update from start to end and returns the states it pushed. Setting the token starts
 * the check at once, because none has run yet for this updater. The loop polls until the last
 * state is an end state or 20 s have passed; it does not throw at the deadline, so a stalled run
 * shows up in the caller's assertions.
 */
async function run(platform: string, arch: string) {
  tmp = await mkdtemp(join(tmpdir(), 'vantrel-upd-dev-'))
  const runtime = createMemoryRuntime({ platform, arch, version: '1.0.0', paths: { userData: tmp } })
  const states: UpdateState[] = []
  updater = createUpdater({ runtime, apiBase: `${svc.url}/api`, log: { log() {}, warn() {} } })
  updater.initUpdater((s) => states.push(s))
  updater.syncUpdaterToken(token)
  const end = () => ['downloaded', 'error', 'not-available'].includes(states.at(-1)?.stage ?? '')
  for (const deadline = Date.now() + 20_000; !end() && Date.now() < deadline; ) await new Promise((r) => setTimeout(r, 10))
  return { runtime, states }
}

describe('updater against dev-service', () => {
  it.each([
    ['win32', 'x64', 'Vantrel-Setup-1.2.0.exe'],
    ['darwin', 'arm64', 'Vantrel-1.2.0-mac.zip'],
    ['linux', 'x64', 'Vantrel-1.2.0.AppImage'],
  ])('%s/%s: a forced full update downloads the verified package %s', async (platform, arch, file) => {
    const { states } = await run(platform, arch)
    expect(states[0]).toEqual({ stage: 'checking' })
    expect(states[1]).toEqual({ stage: 'available', version: '1.2.0', force: true, notes: '重要更新' })
    // The slice drops checking, available and the final state, leaving just the progress reports
    // between them.
    expect(states.slice(2, -1).every((s) => s.stage === 'downloading' && s.force)).toBe(true)
    expect(states.at(-1)).toEqual({ stage: 'downloaded', version: '1.2.0', force: true, notes: '重要更新' })
    // The exact listing also proves that no partial file is left beside the package.
    expect(await readdir(join(tmp, 'updates'))).toEqual([file])
    expect(updater!.busy).toBe(true)
  })

  it('an operating system the service does not know gets no update', async () => {
    const { states } = await run('freebsd', 'x64')
    // The name freebsd is sent unchanged. No available state appears, so the service itself
    // declined and the feed was not consulted.
    expect(states.map((s) => s.stage)).toEqual(['checking', 'not-available'])
  })

  it('a forced hot release: available, then an error that ends the forced notice', async () => {
    await call(svc.url, 'POST', '/__test/release', { body: { force: true, type: 'hot' } })
    const { states } = await run('win32', 'x64')
    expect(states.map((s) => s.stage)).toEqual(['checking', 'available', 'error'])
  })
})
