// The second instance (`npm run start:second`) beside a first one whose start
// records its local service's address in its user-data folder: a restart of
// the first gives the service a new port, and the second's pages follow it
// without a restart; while the first is stopped they say what to run.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Frame, Page } from 'playwright-core'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startDevService, DEMO, type DevService } from '../dev-service/index'
import { SHARED_SERVICE_MISSING_TEXT } from '../src/host/runtime/browser'
import { launchBrowser, screenshot } from './support/browser'
import { startHostProcess, type HostProcess } from './host/hostProcess'
import { signInByQr } from './host/shellPage'

let firstData: string
let service: DevService | null = null
let host: HostProcess
let browser: Browser
let shell: Page

const addressFile = () => join(firstData, 'dev-service.address')
/** What the first instance's start does: the service on a free port, its address recorded (removed when it ends). */
async function startFirst(): Promise<DevService> {
  const svc = await startDevService({ port: 0, logRequests: false, dataFile: join(firstData, 'dev-service.json') })
  writeFileSync(addressFile(), `${svc.url}\n`)
  return svc
}
async function stopFirst(): Promise<void> {
  rmSync(addressFile(), { force: true })
  await service?.close()
  service = null
}

beforeAll(async () => {
  firstData = mkdtempSync(join(tmpdir(), 'vantrel-first-e2e-'))
  service = await startFirst()
  host = await startHostProcess(service.url, { env: { VANTREL_SERVICE_ADDRESS_FILE: addressFile() } })
  browser = await launchBrowser()
  shell = await browser.newPage({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN' })
})

afterEach(async (ctx) => {
  if (ctx.task.result?.state === 'fail' && shell) await screenshot(shell, `failed-second-${ctx.task.name.slice(0, 40)}`).catch(() => undefined)
})

afterAll(async () => {
  await browser?.close()
  await host?.stop()
  await service?.close()
  rmSync(firstData, { recursive: true, force: true })
})

/** The rooms page asks the service again: the room list's scripts of the first room. */
async function askService(rooms: Frame) {
  await rooms.locator('[data-test="room-card"][data-room-id="4001"] [data-test="room-scripts"]').click()
}

describe('the second instance across a restart of the first', () => {
  it('follows the service to its new address, and says what to run while it is gone', async () => {
    const rooms = await signInByQr(shell, host.launchUrl, service!.url, DEMO.company.phone)
    const before = service!.url

    await stopFirst()
    await askService(rooms)
    await rooms.getByText(SHARED_SERVICE_MISSING_TEXT).first().waitFor({ timeout: 30_000 })
    await screenshot(shell, 'second-instance-first-stopped')
    await expect.poll(() => host.output()).toContain(SHARED_SERVICE_MISSING_TEXT)

    service = await startFirst()
    expect(service.url).not.toBe(before)
    // the room's script list the failed request led to, read again: from the service on its new port, with the same sign-in
    await rooms.evaluate(() => location.reload())
    await rooms.locator('[data-testid="project-card"][data-project-id="6001"]').waitFor({ timeout: 30_000 })
    expect(await rooms.evaluate(() => localStorage.getItem('access_token'))).not.toBeNull()
    // the host's own output comes down its pipe, not with the page's answer
    const followed = `已变为 ${service.url}`
    await expect.poll(() => host.output()).toContain(followed)
    await screenshot(shell, 'second-instance-followed')
  })
})
