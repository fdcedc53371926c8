// The shell page of a running host as the host end-to-end files drive it:
// its tabs' frames, the QR sign-in on the first tab, a development page that
// holds the lock.
import { expect } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import { confirmQrSignIn } from '../support/qrSignIn'

export const activeTabOf = (shell: Page) => shell.locator('.tab-bar:not(.measure) .tab.active')

/** The tab's application frame, once its page bridge has named it. */
export async function frameOfTab(shell: Page, tabId: string): Promise<Frame> {
  const handle = await shell.locator(`iframe[data-tab-id="${tabId}"]`).elementHandle()
  const frame = (await handle!.contentFrame())!
  await frame.waitForFunction(() => typeof (window as { __hostPageId?: number }).__hostPageId === 'number')
  return frame
}

export const activeFrameOf = async (shell: Page) => frameOfTab(shell, (await activeTabOf(shell).getAttribute('data-tab-id'))!)

/** A POST to the service's test routes. */
export const testRouteOf = (serviceUrl: string) => (path: string, body: unknown) =>
  fetch(`${serviceUrl}/api/__test/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })

/** Opens the launch address and signs in by the QR code shown, as a phone that scans and confirms it; ends on the rooms page. */
export async function signInByQr(shell: Page, launchUrl: string, serviceUrl: string, phone: string): Promise<Frame> {
  await shell.goto(launchUrl)
  await confirmQrSignIn(await activeFrameOf(shell), serviceUrl, phone)
  const rooms = await activeFrameOf(shell)
  await rooms.locator('[data-screen="RoomManage"]').first().waitFor()
  return rooms
}

/**
 * Waits until the development page holds the edit lock and has entered. The
 * lock comes first: before the page has mounted there is no overlay to wait
 * for, and once it holds the lock the overlay stays until the canvas is drawn.
 */
export async function holdsLock(dev: Pick<Frame, 'locator'>): Promise<void> {
  // a locator's wait, not expect.poll: it serves in a file's hooks as well
  await dev.locator('[data-page="ScriptDevView"][data-lock-state="editing"]').waitFor({ timeout: 30_000 })
  await dev.locator('[data-testid="entering-overlay"]').waitFor({ state: 'detached', timeout: 30_000 })
}
