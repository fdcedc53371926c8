// An agent connected through the SDK's own MCP client while the page's lock
// comes and goes: refused while the connection is down, writing again once the
// page is back in edit; refused on a view-mode page; its save beside the
// user's Ctrl+S reports the version the service holds.
import { describe, expect, it } from 'vitest'
import type { Frame } from 'playwright-core'
import { enableEditLockTestSwitches } from '../dev-service/broker/index'
import { screenshot } from './support/browser'
import { PROJECT, useAgentOnPage } from './support/agentOnPage'

/**
 * One agent-and-page session serves the tests below. `ok` is used where the tool call must
 * succeed, `tool` where the raw answer is wanted, and `stored` is called again each time a version
 * is compared, since saves move it.
 */
const ai = useAgentOnPage('ai-lock')
const { tool, ok, stored } = ai
/**
 * These switch routes are turned on by the `prepare` step in `withAgent`, so a page must be opened
 * before one is used. The response is not checked: a switch that fails shows up later, as a poll
 * for the lock state that times out.
 */
const sw = (name: string, body: unknown = {}) =>
  fetch(`${ai.service.url}/__test/edit-lock/${name}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
/**
 * The page's own word for its lock; the tests wait for 'lost' and 'editing' here before they let
 * the agent act.
 */
const lockState = (dev: Frame) => dev.locator('[data-page="ScriptDevView"]').getAttribute('data-lock-state')

/** The staff developer's editor on the script (in view mode when asked), an agent connected with writes allowed. */
const withAgent = (view = false) => ai.open({ view, prepare: (service) => enableEditLockTestSwitches(service.service) })

describe('the agent as the page\'s lock comes and goes', () => {
  it('refused with the card\'s reason while the connection is down; writes and saves again after 重新连接', async () => {
    const dev = await withAgent()
    expect((await ok('create_node', { basicId: 510, name: '断线前' })).name).toBe('断线前')
    await sw('kick', { projectId: PROJECT })
    // The page learns of the kick some time after the request returns. Without this wait the
    // agent's next write could still find the page in edit and go through.
    await expect.poll(() => lockState(dev), { timeout: 15_000 }).toBe('lost')
    await expect.poll(() => dev.getByTestId('lock-card-description').textContent(), { timeout: 15_000 }).toBe('编辑连接已断开，请重新连接')
    // `tool` and not `ok`, because the refusal itself is the expected answer and its text must
    // equal the card's.
    const refused = await tool('create_node', { basicId: 510, name: '断线中' })
    expect([refused.isError, refused.content[0]!.text]).toEqual([true, '编辑连接已断开，请重新连接'])

    await dev.getByRole('button', { name: '重新连接' }).click()
    // The click only starts the reconnection. Writes are expected to work again once the page says
    // it is back in edit.
    await expect.poll(() => lockState(dev), { timeout: 30_000 }).toBe('editing')
    expect((await ok('create_node', { basicId: 510, name: '重连后' })).name).toBe('重连后')
    // Read right before the save, so the plus one belongs to this save alone: from 5, both the
    // answer and the service must say 6.
    const before = stored().versionNo
    const saved = await ok('save_project')
    expect(saved).toMatchObject({ saved: true, versionNo: before + 1 })
    expect(stored().versionNo).toBe(before + 1)
    await screenshot(ai.shell, 'ai-lock-reconnected')
  })

  it('the agent\'s save beside the user\'s Ctrl+S: both end saved, the agent told the version the service holds', async () => {
    const dev = await withAgent()
    await ok('create_node', { basicId: 510, name: '并发保存' })
    const before = stored().versionNo
    // The key press below is sent through the shell's keyboard, and keys go to the focused frame.
    // This click puts the focus in the editor; `force` skips the check that nothing else covers
    // the point.
    await dev.locator('[data-page="ScriptDevView"]').click({ position: { x: 640, y: 70 }, force: true })
    // Not awaited here: the shortcut has to be pressed while this save may still be running.
    // Awaiting it first would only test two saves in a row.
    const agent = ok('save_project')
    await ai.shell.keyboard.press('Control+s')
    const answer = await agent
    // Both saves must have ended before the version is read, or a second upload could still raise
    // it afterwards.
    await dev.getByText('保存成功').waitFor({ timeout: 45_000 })
    expect(answer.saved).toBe(true)
    // the two meet in one upload, or run one after the other: never more than two versions, and the agent's is one of them
    const after = stored().versionNo
    // From 5, a shared upload ends at 6 and two uploads end at 7.
    expect(after === before + 1 || after === before + 2).toBe(true)
    // The agent's number must be new, yet not beyond what is stored: with 7 stored, 6 and 7 both
    // pass, while 5 and 8 fail.
    expect(answer.versionNo).toBeGreaterThan(before)
    expect(answer.versionNo).toBeLessThanOrEqual(after)
    expect(answer.hasUnsavedChanges).toBe(false)
  })

  it('a view-mode page refuses every write with "当前为查看模式，不能修改项目" and changes nothing', async () => {
    const dev = await withAgent(true)
    // Reading still works in view mode, so the overview can be taken with `ok` before and after
    // the refused writes.
    const before = await ok('get_project_overview')
    await ai.expectRefused(
      [
        ['create_node', { basicId: 510, name: '查看中' }],
        ['add_page', { name: '查看页' }],
        ['save_project', {}],
      ],
      '当前为查看模式，不能修改项目',
    )
    const after = await ok('get_project_overview')
    // An error answer alone would not prove that nothing was written, so the counts are compared
    // too.
    expect([after.totalNodeCount, after.pages.length]).toEqual([before.totalNodeCount, before.pages.length])
    expect(await dev.locator('[data-page="ScriptDevView"]').count()).toBe(1)
  })

  it('a server restore in flight: the agent\'s writes and save are refused with why, and the service ends at the restored revision', async () => {
    const dev = await withAgent()
    // Taken before the restore and expected again after it.
    const seeded = (await ok('get_project_overview')).totalNodeCount
    // the restore's request waits at the service until the agent has tried
    await fetch(`${ai.service.url}/api/__test/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: '/scripts/projects/restoreProjectRevision/7001', method: 'POST', delayMs: 8_000, times: 1 }),
    })
    await dev.getByTestId('toolbar-menu').click()
    await dev.locator('.n-dropdown-option', { hasText: '项目备份' }).click()
    const modal = dev.getByTestId('project-backup-modal')
    await modal.waitFor()
    await modal.getByTestId('pbm-manual').locator('tbody tr').filter({ hasText: '上线前备份' }).getByTestId('pbm-view').click()
    await dev.getByTestId('server-restore-confirm').waitFor()
    await dev.getByTestId('src-confirm').click()
    // The loading button shows that the restore has begun. If the agent tried earlier, its write
    // could be accepted instead of refused.
    await expect.poll(() => dev.getByTestId('src-confirm').getAttribute('class')).toContain('loading')
    const before = stored().versionNo
    await ai.expectRefused(
      [
        ['create_node', { basicId: 510, name: '恢复中' }],
        ['save_project', {}],
      ],
      '正在恢复备份，请等待恢复完成后再修改或保存',
    )
    // Compared before the restore's own message is awaited, so a version raised by the refused
    // save would show here.
    expect(stored().versionNo).toBe(before)
    await dev.getByText(/已恢复到 .* 的备份/).waitFor({ timeout: 45_000 })
    await expect.poll(async () => (await ok('get_project_overview')).totalNodeCount, { timeout: 30_000 }).toBe(seeded)
    // The restore counts as one new version: from 5 the service ends at 6, with nothing added by
    // the refused save.
    expect(stored().versionNo).toBe(before + 1)
    // once the restore is done the agent writes again
    expect((await ok('create_node', { basicId: 510, name: '恢复后' })).name).toBe('恢复后')
  })

  it('after 重新连接, while the page still asks the service for its version, the agent\'s save does not go over a newer version', async () => {
    const dev = await withAgent()
    await ok('create_node', { basicId: 510, name: '断线前改动' })
    await sw('kick', { projectId: PROJECT })
    await expect.poll(() => lockState(dev), { timeout: 15_000 }).toBe('lost')
    // another machine saved meanwhile; the page's question for the version is answered late
    stored().versionNo += 1
    // If the page last knew version 5, the service now holds 6, and a save based on 5 must not
    // replace it.
    const newer = stored().versionNo
    // Set before the reconnect click, because that click leads to the version request. `times: 1`
    // delays one request, so later ones are answered at normal speed.
    await fetch(`${ai.service.url}/api/__test/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: `/scripts/projects/viewProject/${PROJECT}`, method: 'GET', delayMs: 8_000, times: 1 }),
    })
    await dev.getByRole('button', { name: '重新连接' }).click()
    // The lock can be back while the version answer is still held for up to 8 seconds; the save
    // below is sent in that gap.
    await expect.poll(() => lockState(dev), { timeout: 30_000 }).toBe('editing')
    // `ok` fits although nothing is saved: the tool call succeeds and reports the conflict inside
    // its answer.
    const answer = await ok('save_project')
    expect(answer.saved).toBe(false)
    expect(answer.error).toContain('服务器上有更新的版本')
    // An overwrite would have raised the number past `newer`, so equality shows the other
    // machine's version still stands.
    expect(stored().versionNo).toBe(newer)
    await dev.getByText('服务器上有更新的版本', { exact: true }).waitFor({ timeout: 30_000 })
  })
})
