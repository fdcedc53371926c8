/*
 * Drives a running app through Chromium, from phone login to the editor's map and page tabs,
 * leaving screenshots and printed counts to be judged by eye. Nothing is asserted; page and
 * console errors gather in one list that is printed last. `page` reaches the host's own tab bar
 * and reload dialog, while `f` reaches the content of the visible iframe. Each step relies on the
 * screen the one before it left.
 */
import { chromium } from 'playwright-core'
import { readFileSync } from 'node:fs'
const url = process.argv[2]
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] })
const page = await b.newPage({ viewport: { width: 1400, height: 900 }, locale: 'zh-CN' })
const errors = []
page.on('pageerror', (e) => errors.push('pageerror ' + e.message))
page.on('console', (m) => { if (m.type() === 'error') errors.push('console ' + m.text() + ' ' + (m.location()?.url ?? '')) })
const shot = (n) => page.screenshot({ path: `/tmp/walk/${n}.png` })
await page.goto(url)
/**
 * Looks the iframe up afresh on each call, because a frame obtained earlier stays tied to its own
 * iframe when another one becomes visible.
 */
const frame = async () => { const h = await page.locator('iframe:visible').first().elementHandle(); return h.contentFrame() }
await page.waitForTimeout(3000)
let f = await frame()
await f.getByText('选择其他方式登录').click()
await f.getByPlaceholder('请输入手机号').fill('13900000000')
await f.locator('.n-checkbox-box').first().click()
await f.getByText('获取验证码').click()
await f.locator('[data-testid=captcha-pass]').click({ timeout: 5000 }).catch(async () => { await page.screenshot({ path: '/tmp/walk/0-nocaptcha.png' }) })
await page.waitForTimeout(1500)
/**
 * Matches come in log order, so `pop()` takes the newest code and skips those of earlier logins;
 * with no match, `[1]` throws and ends the run.
 */
const code = [...readFileSync('/tmp/start.log', 'utf8').matchAll(/登录验证码[^0-9]*(\d{4,6})/g)].pop()[1]
await f.getByPlaceholder(/验证码/).fill(code)
await f.getByRole('button', { name: /登录/ }).first().click()
await page.waitForTimeout(3000)
f = await frame()
await f.getByRole('button', { name: /剧本\(/ }).first().click()
await page.waitForTimeout(2000)
await f.getByRole('button', { name: '开发' }).first().click()
await page.waitForTimeout(6000)
f = await frame()
// map open, add a page, switch back and forth, close, switch, reopen
await f.getByTestId('minimap-toggle').click(); await page.waitForTimeout(500)
await f.locator('[data-testid="page-tab"]').first().locator('..').locator('button, .add').last().click().catch(() => {})
await page.waitForTimeout(800)
const tabs = f.getByTestId('page-tab')
console.log('page tabs', await tabs.count())
// The modulo wraps round: two tabs are clicked as 0, 1, 0, 1 and three as 0, 1, 2, 0.
for (let i = 0; i < 4; i++) { await tabs.nth(i % (await tabs.count())).click(); await page.waitForTimeout(300) }
await tabs.first().click(); await page.waitForTimeout(500)
await shot('5-map-after-switches')
await f.getByTestId('minimap-toggle').click(); await page.waitForTimeout(300)
// Switches pages while the map is closed, so the reopening below has to draw it anew.
if (await tabs.count() > 1) { await tabs.nth(1).click(); await page.waitForTimeout(300); await tabs.first().click() }
await f.getByTestId('minimap-toggle').click(); await page.waitForTimeout(600)
console.log('map widgets', await f.locator('[data-testid=minimap] .x6-widget-minimap').count(), 'map nodes', await f.locator('[data-testid=minimap] g.x6-node').count(), 'blocks', await f.locator('[data-testid=script-block]').count())
await shot('6-map-reopened')
// hidden behind console tab and back
await page.locator('.tab-bar:not(.measure) .tab').first().click(); await page.waitForTimeout(500)
await page.locator('.tab-bar:not(.measure) .tab').nth(1).click(); await page.waitForTimeout(800)
await shot('7-back-from-console')
// reload via 刷新
await page.getByRole('button', { name: '刷新', exact: true }).click().catch(() => {})
await page.waitForTimeout(1500)
const ask = page.getByTestId('reload-confirm')
// `count()` does not wait, so the pause above gives the dialog time to appear.
if (await ask.count()) { await shot('8-reload-ask'); await ask.getByRole('button').last().click() }
await page.waitForTimeout(6000)
await shot('9-after-reload')
console.log(errors.join('\n') || 'no errors')
await b.close()
