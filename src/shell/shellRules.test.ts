/*
 * Checks the shell's rules on plain data, with no page view or component mounted. The tab cases
 * build a list through the real openTab, set by hand what a page would report (dirty, a new url, a
 * crash), then call one rule and read the same state object back, since these functions change it
 * in place. The account cases pass two stored texts, before and after, to a comparison. The layout
 * and notice cases go from input to output with nothing shared between them.
 */
import { describe, expect, it } from 'vitest'
import { createTabList, decideClose, endAllTabs, endsAccount, endsAccountContext, openOrActivate, openTab, removeTab, tabHash, unsavedTabTitles } from './tabs'
import { layoutTabs } from './overflow'
import { crashOverlayText, crashReasonText, forcedUpdateView, updateToast } from './notices'

/**
 * Holds no "#", so a tab opened on APP + route has exactly that route as its hash, and a home tab
 * has the empty one.
 */
const APP = 'http://127.0.0.1:5000/index.html'

/**
 * Ids run from 1 to n because a fresh list starts counting at 1, and the tab opened last is
 * active: listOf(3) gives ids 1, 2, 3 with 3 active. Only the first is a home tab; the others get
 * the routes #/r1, #/r2 and so on.
 */
function listOf(n: number) {
  const s = createTabList()
  for (let i = 0; i < n; i++) openTab(s, APP, i === 0 ? '' : `#/r${i}`)
  return s
}

describe('tab list', () => {
  it('opens a route once, then activates it; another query order is another tab', () => {
    const s = listOf(1)
    const a = openOrActivate(s, APP, '#/dev?storeId=1&roomId=2')
    expect(a.title).toBe('加载中…')
    openOrActivate(s, APP, '')
    expect(s.activeId).toBe(1) // the home tab has no hash yet
    openOrActivate(s, APP, '#/dev?storeId=1&roomId=2')
    expect(s.tabs).toHaveLength(2)
    expect(s.activeId).toBe(a.id)
    // The same two parameters in another order make a different text, and routes are compared as
    // text, so a third tab opens.
    openOrActivate(s, APP, '#/dev?roomId=2&storeId=1')
    expect(s.tabs).toHaveLength(3)
  })

  it('follows the page view address for the hash', () => {
    const s = listOf(1)
    // Stands for a navigation inside the page: url moves on while src keeps the address the tab
    // was created with. tabHash prefers url, so the empty route no longer matches tab 1 and a new
    // home tab opens.
    s.tabs[0].url = APP + '#/main'
    expect(tabHash(s.tabs[0])).toBe('#/main')
    expect(openOrActivate(s, APP, '').id).not.toBe(1)
  })

  // The columns after the name are tab count, dirty, crashed, forced and the expected decision.
  // The count is tested before anything else, so a single tab gives 'none' whatever its flags.
  it.each([
    ['the last tab', 1, false, false, false, 'none'],
    ['a clean tab', 2, false, false, false, 'remove'],
    ['a dirty tab', 2, true, false, false, 'confirm'],
    ['a dirty tab closed by its page', 2, true, false, true, 'remove'],
    ['a dirty crashed tab', 2, true, true, false, 'remove'],
  ] as const)('closing %s: %s', (_l, count, dirty, crashed, forced, expected) => {
    const s = listOf(count)
    const tab = s.tabs[count - 1]
    tab.dirty = dirty
    // An entry in crashes is what cancels the dirty flag: the changes went with the page, so there
    // is nothing left to ask about.
    if (crashed) s.crashes.set(tab.id, 'oom')
    expect(decideClose(s, tab.id, forced)).toBe(expected)
  })

  // Removing id 3 at index 2 moves id 4 into index 2, which becomes active. The list is then 1, 2,
  // 4, 5; removing 5 at index 3 leaves that index empty, so the tab before it, 4, takes over.
  it('hands the active place to the right neighbour, or the new last tab', () => {
    const s = listOf(5)
    s.activeId = s.tabs[2].id
    const fourth = s.tabs[3].id
    removeTab(s, s.activeId)
    expect(s.activeId).toBe(fourth)
    s.activeId = s.tabs[s.tabs.length - 1].id
    removeTab(s, s.activeId)
    expect(s.activeId).toBe(s.tabs[s.tabs.length - 1].id)
  })
})

describe('the account the tabs belong to', () => {
  const user = (id: unknown) => JSON.stringify({ id, name: 'x' })
  // Text that cannot be parsed counts as nobody signed in. Before the change that ends nothing, as
  // there was no account to end; after it, it reads like a sign-out.
  it.each([
    ['a sign-out', user('7'), 'null', true],
    ['a removed key', user('7'), null, true],
    ['another user signing in over it', user('7'), user('8'), true],
    ['a numeric id of the same user', user(7), user('7'), false],
    ['a renewal of the same user', user('7'), user('7'), false],
    ['a first sign-in', null, user('7'), false],
    ['unreadable text before', '{', user('7'), false],
    ['unreadable text after', user('7'), '{', true],
  ])('%s ends the tabs: %s', (_name, before, after, ends) => {
    expect(endsAccount(before, after)).toBe(ends)
  })

  // the same user switching organisation: the tabs' pages would go on under the other organisation's session
  const account = (type: string, enterpriseId?: string, companyName = '甲') => JSON.stringify({ id: '7', type, enterpriseId, companyName })
  // Only the kind of account and the enterprise id are compared, so a new company name changes
  // nothing. Both sides must be readable: a sign-out gives false here because endsAccount already
  // answers for it.
  it.each([
    ['a company to the personal account', account('enterprise', '3'), account('personal'), true],
    ['the personal account to a company', account('personal'), account('enterprise', '3'), true],
    ['one company to another', account('enterprise', '3'), account('enterprise', '4'), true],
    ['the same company renamed', account('enterprise', '3'), account('enterprise', '3', '乙'), false],
    ['a sign-out (told by the user)', account('enterprise', '3'), 'null', false],
    ['a first sign-in', null, account('personal'), false],
    ['unreadable text', '{', account('personal'), false],
  ])('switching from %s ends the tabs: %s', (_name, before, after, ends) => {
    expect(endsAccountContext(before, after)).toBe(ends)
  })

  it('names the tabs with live unsaved changes, and ends every tab', () => {
    const s = listOf(3)
    s.tabs[1]!.dirty = true
    s.tabs[1]!.title = '剧本开发'
    s.tabs[2]!.dirty = true
    // The third tab stays dirty, but its crash keeps it out of the titles.
    s.crashes.set(s.tabs[2]!.id, 'crashed')
    expect(unsavedTabTitles(s)).toEqual(['剧本开发'])
    endAllTabs(s)
    expect([s.tabs, s.activeId, s.crashes.size]).toEqual([[], null, 0])
  })
})

describe('overflow layout', () => {
  const ids = [1, 2, 3, 4, 5]
  it('shows every tab when they fit', () => {
    expect(layoutTabs(ids, 1, 1000, new Map()).hidden).toEqual([])
  })
  it('keeps the first tab even when it alone is too wide', () => {
    expect(layoutTabs(ids, 1, 150, new Map([[1, 200]]))).toEqual({ visible: [1], hidden: [2, 3, 4, 5] })
  })
  // By list order the two places would go to 1 and 2. The first tab keeps its place, 5 takes the
  // second, and 2 joins the hidden ones in list order.
  it('puts an overflowed active tab in the last visible place', () => {
    // available 388, limit 314: two unmeasured tabs (2 × 122) fit, the third does not
    expect(layoutTabs(ids, 5, 400, new Map())).toEqual({ visible: [1, 5], hidden: [2, 3, 4] })
  })
})

describe('notices', () => {
  it.each([
    ['oom', '内存不足（页面加载/处理过大文件耗尽渲染进程内存）'],
    ['weird', '进程异常退出（reason=weird）'],
    ['', '进程异常退出（reason=unknown）'],
  ])('crash reason %s', (reason, text) => {
    expect(crashReasonText(reason)).toBe(text)
  })
  it('crash overlay text', () => {
    expect(crashOverlayText('killed')).toBe('进程被系统终止。可重新加载恢复页面；若反复出现，请尝试使用更小的文件。')
  })

  // The flag tells a check the user started from an automatic one: "already up to date" is shown
  // only for the former. A forced update that is downloaded gives no toast; forcedUpdateView
  // covers that stage.
  it.each([
    [{ stage: 'not-available' }, true, '已是最新版本'],
    [{ stage: 'not-available' }, false, null],
    [{ stage: 'checking' }, true, '正在检查更新…'],
    [{ stage: 'error', message: 'x' }, true, '检查更新失败：x'],
    [{ stage: 'downloading', percent: 40, bytesPerSecond: 1, force: false }, false, '正在下载更新… 40%'],
    [{ stage: 'downloaded', version: '2.0.0', force: false, notes: '' }, false, '新版本已就绪，重启软件后生效'],
    [{ stage: 'downloaded', version: '2.0.0', force: true, notes: '' }, false, null],
  ] as const)('update toast for %o (manual %s)', (state, manual, text) => {
    expect(updateToast(state as never, manual, null)?.text ?? null).toBe(text)
  })

  it('names the version while downloading when update info is held', () => {
    expect(updateToast({ stage: 'downloading', percent: 5, bytesPerSecond: 1, force: false }, false, { version: '2.1.0', notes: '' })?.text).toBe(
      '正在下载新版本 v2.1.0… 5%',
    )
  })

  // The downloading state carries neither version nor notes, so both lines of the second view must
  // come from the held info. An error gives no modal even while that info is held.
  it('shows the forced modal through available, downloading and downloaded; only then can it install', () => {
    const info = { version: '3.0.0', notes: '修复' }
    const stages = [
      { stage: 'available', version: '3.0.0', force: true, notes: '修复' },
      { stage: 'downloading', percent: 50, bytesPerSecond: 1, force: true },
      { stage: 'downloaded', version: '3.0.0', force: true, notes: '修复' },
    ] as const
    const views = stages.map((s) => forcedUpdateView(s, info))
    expect(views.map((v) => v?.canInstall)).toEqual([false, false, true])
    expect(views[1]).toMatchObject({ versionLine: 'v3.0.0', notesLine: '— 修复', percent: 50 })
    expect(forcedUpdateView({ stage: 'error', message: '网络错误' }, info)).toBeNull()
  })
})
