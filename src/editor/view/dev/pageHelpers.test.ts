/*
 * Covers the small helpers around the dev page, each called directly with plain values or stubs.
 * Clocks, name lookups, the tab and the confirm dialog are passed in as functions, so the tests
 * need neither a browser window nor a server. Several tests read a variable through a closure and
 * change it between calls, so the order of their steps is part of what they check.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, ref } from 'vue'
import { commitMusicDirText, commitVideoFolderText, digitsOnly, twoDigits } from './globalConfigFields'
import { historyFeedbackToast } from './historyFeedback'
import { titleOf, watchDocumentTitle } from './documentTitle'
import { readDevQuery, devRoute, makeEditSessionId } from './devQuery'
import { createOpenMilestones } from './openMilestones'
import { confirmOverNewerVersion } from './versionGuard'

describe('global configuration fields', () => {
  // Empty and all-zero texts both land on 1, so folder 0 cannot come out of these inputs.
  it.each([['', 1], ['0', 1], ['00', 1], ['7', 7], ['99', 99], ['07', 7]])('music folder %j → %d', (text, value) => {
    expect(commitMusicDirText(text)).toBe(value)
  })
  it('shows two digits; typing keeps digits only', () => {
    expect(twoDigits(commitMusicDirText(''))).toBe('01')
    expect(digitsOnly('a1b2')).toBe('12')
  })
  // Short input is padded to two digits, and a longer one keeps its last two: 123 gives 23.
  it.each([['', '01'], ['5', '05'], ['12', '12'], ['123', '23']])('video folder %j → %j', (text, out) => {
    expect(commitVideoFolderText(text)).toBe(out)
  })
})

describe('history feedback toasts', () => {
  // Knows only p2, so the row with the page id "gone" reaches the fallback page name.
  const names = (id: string) => (id === 'p2' ? '第2页' : undefined)
  it.each([
    [{ action: 'undo', empty: true }, '已无可撤销历史', 1500],
    [{ action: 'redo', empty: true }, '已无可重做历史', 1500],
    [{ action: 'undo', description: '添加节点 4', targetPageId: 'p2' }, '撤销：添加节点 4（影响分页「第2页」）', 3000],
    [{ action: 'redo', description: '删除连线', targetPageId: 'gone' }, '重做：删除连线（影响分页「其他分页」）', 3000],
    [{ action: 'undo', description: '移动「开场」' }, '撤销：移动「开场」', 2000],
  ])('%o', (feedback, text, duration) => {
    // Each row is spread over the defaults, so it states only the fields that choose the text. The
    // cast lets these loose row objects stand in for the full feedback type.
    expect(historyFeedbackToast({ commandType: 'x', nodeIds: [], description: '', ...feedback } as never, names)).toEqual({ text, duration })
  })
})

describe('titles', () => {
  it('trimmed name, else the brand; the tab follows', async () => {
    expect(titleOf('   ')).toBe('Vantrel剧本平台')
    const name = ref<string | null>(null)
    const seen: string[] = []
    const tab: string[] = []
    // The first title is expected before any change to the name, so the watcher has to run at
    // once. Each later change waits for nextTick, because Vue batches watcher runs and two changes
    // in one tick would be seen as one.
    watchDocumentTitle(() => name.value ?? '剧本开发', () => ({ setTabTitle: async (t: string) => void tab.push(t) }), (t) => seen.push(t))
    name.value = ' 古墓开场 '
    await nextTick()
    name.value = '  '
    await nextTick()
    expect(seen).toEqual(['剧本开发', '古墓开场', 'Vantrel剧本平台'])
    expect(tab).toEqual(seen)
  })
})

describe('the route query', () => {
  // A text that is no number leaves projectId as NaN but dialogProjectId as 0, which the panel
  // host turns into null. toBe compares with Object.is, so NaN matches itself.
  it.each([
    [{}, 0, 0],
    [{ scriptId: '' }, 0, 0],
    [{ scriptId: 'abc' }, NaN, 0],
    [{ scriptId: '6001' }, 6001, 6001],
  ])('%o', (query, projectId, dialogId) => {
    const q = readDevQuery(query)
    expect(q.projectId).toBe(projectId)
    expect(q.dialogProjectId).toBe(dialogId)
  })
  it('"view" reads only; "collab" and anything else edit', () => {
    expect(readDevQuery({ mode: 'view' }).viewMode).toBe(true)
    expect(readDevQuery({ mode: 'collab' }).viewMode).toBe(false)
    expect(devRoute({ scriptId: 6001, roomId: 4001, storeId: 3001 })).toBe('#/dev?scriptId=6001&roomId=4001&storeId=3001')
  })
  it('edit session ids are new each time and fit the lock client id', () => {
    const a = makeEditSessionId()
    expect(a).not.toBe(makeEditSessionId())
    // The pattern limits both the characters and the length, 1 to 128, so a change to how ids are
    // built has to stay inside it.
    expect(a).toMatch(/^[A-Za-z0-9_.-]{1,128}$/)
  })
})

describe('open milestones', () => {
  // Both marks count from the creation time 100, not from the mark before: 112.4 gives 12.4,
  // rounded to 12, and 150.6 gives 50.6, rounded to 51.
  it('prints labels with whole milliseconds and the extras', () => {
    let t = 100
    const m = createOpenMilestones(() => t)
    t = 112.4
    m.mark('组件挂载')
    t = 150.6
    m.mark('loadModules完成')
    expect(m.line(['cell数 3', '渲染正常完成'])).toBe('[open.perf] 打开项目里程碑（相对页面setup）：组件挂载+12ms ｜ loadModules完成+51ms ｜ cell数 3 ｜ 渲染正常完成')
  })
})

describe('saving over a newer server version', () => {
  // The three calls share one newer version. Declining leaves it at 5, so the second call asks
  // again; accepting clears it, so the third call passes without asking although its answer would
  // be no.
  it('asks only when the service moved on; declining keeps the mark', async () => {
    let newer: number | null = 5
    const asked: string[] = []
    const deps = (answer: boolean) => ({
      newerServerVersion: () => newer,
      localVersion: () => 4,
      // The comma expression records the question and then resolves to the preset answer.
      confirm: async (o: { content: string }) => (asked.push(o.content), answer),
      clear: () => (newer = null),
      info: () => {},
    })
    expect(await confirmOverNewerVersion(deps(false))).toBe(false)
    expect(newer).toBe(5)
    expect(asked[0]).toContain('第 5 版')
    expect(await confirmOverNewerVersion(deps(true))).toBe(true)
    expect(newer).toBeNull()
    expect(await confirmOverNewerVersion(deps(false))).toBe(true)
    // Still two questions after three calls, which proves the last one skipped the dialog.
    expect(asked).toHaveLength(2)
  })
})
