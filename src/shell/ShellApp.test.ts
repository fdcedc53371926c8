// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createShellAPI, type BridgeTransport } from '@/bridge'
import ShellApp from './ShellApp.vue'
import { ACCOUNT_TABS_EVENT, OPEN_ELSEWHERE, PAGE_CRASHED_EVENT, PAGE_DELIVER_GLOBAL, PAGE_ID_GLOBAL, PAGE_STOPPED_EVENT, SIGNED_IN_ACCOUNT_KEY, SIGNED_IN_USER_KEY } from '@/bridge'

function fakeTransport(initRefusal?: string) {
  const listeners = new Map<string, Set<(p: unknown) => void>>()
  const sent: Array<[string, unknown]> = []
  const t: BridgeTransport = {
    invoke: async (channel) => {
      if (initRefusal !== undefined) throw new Error(initRefusal)
      // The start-up answer; the title bar builds "Vantrel剧本平台 v1.0.0" from these two fields.
      if (channel === 'shell:ready') return { bridgePath: '/bridge.js', appName: 'Vantrel剧本平台', version: '1.0.0' }
      if (channel === 'window:is-maximized') return false
      return undefined
    },
    send: (channel, payload) => void sent.push([channel, payload]),
    subscribe: (channel, l) => {
      if (!listeners.has(channel)) listeners.set(channel, new Set())
      // Listeners are kept in a set per channel, so the returned function drops one subscriber and
      // leaves the others on the channel in place.
      listeners.get(channel)!.add(l)
      return () => listeners.get(channel)!.delete(l)
    },
  }
  // Listeners run synchronously, but Vue renders later, so tests await flushPromises before they
  // look at the page. A push on a channel without subscribers does nothing.
  const push = (channel: string, payload?: unknown) => listeners.get(channel)?.forEach((l) => l(payload))
  return { t, push, sent }
}

const mounted: Array<ReturnType<typeof mount>> = []

async function mountShell(initRefusal?: string) {
  const fake = fakeTransport(initRefusal)
  // Set before mounting, so that the shell starts against this test's transport. configurable lets
  // the next test define the property again.
  Object.defineProperty(globalThis, 'shellAPI', { value: createShellAPI(fake.t), configurable: true, writable: true })
  const wrapper = mount(ShellApp, { attachTo: document.body })
  mounted.push(wrapper)
  // Lets the start-up promises settle: after this the home tab is open, or the refusal has been
  // handled.
  await flushPromises()
  return { wrapper, ...fake }
}

/** Gives every iframe a page id as the page bridge would. */
function stampPageIds(wrapper: ReturnType<typeof mount>) {
  for (const frame of wrapper.findAll('iframe')) {
    const el = frame.element as HTMLIFrameElement
    // Tab 1 gets page id 101 and tab 2 gets 102, which is why the tests send senderId 102 for the
    // first tab they open. Page ids and tab ids stay different numbers, so mixing them up would
    // show.
    const id = Number(el.dataset.tabId) + 100
    // A plain object replaces the frame's window, with a reload that does nothing and can be spied
    // on. It covers only the iframes present now, so call stampPageIds after opening tabs and
    // before pushing messages that name a senderId.
    Object.defineProperty(el, 'contentWindow', { value: { [PAGE_ID_GLOBAL]: id, location: { href: el.src, reload() {} }, addEventListener() {} }, configurable: true })
  }
}

/** The shell with a second tab, 「古墓开场」, that holds unsaved changes. */
async function mountWithUnsavedTab() {
  // The home tab takes id 1, so the tab opened next is tab 2 with page id 102. The title and the
  // dirty mark are matched by page id and therefore have to follow the stamping.
  const shell = await mountShell()
  shell.push('shell:open-tab', '#/dev')
  await flushPromises()
  stampPageIds(shell.wrapper)
  shell.push('shell:set-tab-title', { senderId: 102, title: '古墓开场' })
  shell.push('shell:set-tab-dirty', { senderId: 102, dirty: true })
  await flushPromises()
  return shell
}

const tabTitles = (w: ReturnType<typeof mount>) => w.findAll('nav .tab .title').map((t) => t.text())

afterEach(() => {
  // a shell left mounted would keep answering the window's events
  for (const w of mounted.splice(0)) w.unmount()
  document.body.innerHTML = ''
})

describe('shell page', () => {
  it('shows the name and version once the host gave them', async () => {
    const { wrapper } = await mountShell()
    expect(wrapper.find('.title-bar .center').text()).toBe('Vantrel剧本平台 v1.0.0')
  })

  it.each([
    // Open in another page: an expected state that the bridge shows; this page starts nothing.
    [OPEN_ELSEWHERE, [], []],
    // A real failure is logged, and the shell goes on with its home tab.
    ['与主进程的连接已断开', ['首页'], [['[shell] 初始化失败', '与主进程的连接已断开']]],
  ])('a start whose init is refused with "%s"', async (refusal, tabs, errors) => {
    // Keeps the expected failure out of the test output and records the calls for the check below.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    try {
      const { wrapper } = await mountShell(refusal)
      expect(tabTitles(wrapper)).toEqual(tabs)
      expect(wrapper.findAll('iframe')).toHaveLength(tabs.length)
      // No lone "v" where the version would stand.
      expect(wrapper.find('.title-bar .center').text()).toBe('')
      // Other code may also write to console.error; only lines tagged by the shell count here.
      const shellErrors = error.mock.calls.filter(([tag]) => String(tag).startsWith('[shell]'))
      // The second argument is the Error itself, so its message is compared rather than the
      // object.
      expect(shellErrors.map(([tag, err]) => [tag, (err as Error).message])).toEqual(errors)
    } finally {
      // Restored in finally, or a failed expectation would leave console.error silenced for later
      // tests.
      error.mockRestore()
    }
  })

  it('opens a home tab, opens a route once and retitles the tab of the sending page', async () => {
    const { wrapper, push } = await mountShell()
    expect(tabTitles(wrapper)).toEqual(['首页'])
    push('shell:open-tab', '#/dev?scriptId=3')
    // The same hash a second time must not add a tab, so the bar still holds two.
    push('shell:open-tab', '#/dev?scriptId=3')
    await flushPromises()
    expect(tabTitles(wrapper)).toEqual(['首页', '加载中…'])
    stampPageIds(wrapper)
    push('shell:set-tab-title', { senderId: 102, title: '剧本 3' })
    push('shell:set-tab-dirty', { senderId: 102, dirty: true })
    // No frame has page id 999, so this title must change no tab.
    push('shell:set-tab-title', { senderId: 999, title: '无人' })
    await flushPromises()
    expect(tabTitles(wrapper)).toEqual(['首页', '剧本 3'])
    // The newly opened tab is the active one, so its dirty mark is found under .active.
    expect(wrapper.find('nav .tab.active .dirty').exists()).toBe(true)
  })

  it('asks before closing a dirty tab, not when the page closes itself', async () => {
    const { wrapper, push } = await mountShell()
    push('shell:open-tab', '#/a')
    await flushPromises()
    stampPageIds(wrapper)
    push('shell:set-tab-dirty', { senderId: 102, dirty: true })
    await flushPromises()
    // The second × belongs to tab 2, the dirty one.
    await wrapper.findAll('nav .tab .x')[1].trigger('click')
    expect(wrapper.text()).toContain('是否确认关闭项目？')
    await wrapper.findAll('.modal button').find((b) => b.text() === '取消')!.trigger('click')
    expect(tabTitles(wrapper)).toHaveLength(2)
    // The payload here is the bare page id, not an object with senderId. The tab is still dirty,
    // yet a close that its own page requests goes through without a question.
    push('shell:close-tab', 102)
    await flushPromises()
    expect(tabTitles(wrapper)).toEqual(['首页'])
    // The last remaining tab offers no ×.
    expect(wrapper.find('nav .tab .x').exists()).toBe(false)
  })

  it('刷新 on a tab with unsaved changes asks like closing does; a clean tab reloads at once', async () => {
    const { wrapper, push } = await mountShell()
    push('shell:open-tab', '#/dev?scriptId=3')
    await flushPromises()
    stampPageIds(wrapper)
    // The spies sit on the stubbed location objects, so they must come after stampPageIds. Index 0
    // is the home tab and index 1 the opened one.
    const reloads = wrapper.findAll('iframe').map((f) => vi.spyOn((f.element as HTMLIFrameElement).contentWindow!.location, 'reload'))
    // The button is looked up on every click, and it acts on whichever tab is active at that
    // moment.
    const refresh = () => wrapper.findAll('button').find((b) => b.text() === '刷新')!.trigger('click')
    push('shell:set-tab-dirty', { senderId: 102, dirty: true })
    await flushPromises()
    await refresh()
    expect(wrapper.find('[data-testid="reload-confirm"]').text()).toContain('是否确认刷新项目？')
    expect(reloads[1]).not.toHaveBeenCalled()
    await wrapper.findAll('[data-testid="reload-confirm"] button').find((b) => b.text() === '取消')!.trigger('click')
    expect(wrapper.find('[data-testid="reload-confirm"]').exists()).toBe(false)
    expect(reloads[1]).not.toHaveBeenCalled()
    await refresh()
    await wrapper.findAll('[data-testid="reload-confirm"] button').find((b) => b.text() === '确认')!.trigger('click')
    expect(reloads[1]).toHaveBeenCalledOnce()
    // the clean home tab
    await wrapper.findAll('nav .tab')[0].trigger('click')
    await refresh()
    expect(wrapper.find('[data-testid="reload-confirm"]').exists()).toBe(false)
    expect(reloads[0]).toHaveBeenCalledOnce()
  })

  it('a reload or close of the whole page asks through the browser while a live tab has unsaved changes', async () => {
    const { wrapper, push } = await mountShell()
    push('shell:open-tab', '#/dev?scriptId=3')
    await flushPromises()
    stampPageIds(wrapper)
    const unload = () => {
      // cancelable is needed: preventDefault has no effect on an event that cannot be cancelled,
      // and defaultPrevented would stay false whatever the shell did.
      const e = new Event('beforeunload', { cancelable: true }) as BeforeUnloadEvent
      window.dispatchEvent(e)
      return e.defaultPrevented
    }
    expect(unload()).toBe(false)
    push('shell:set-tab-dirty', { senderId: 102, dirty: true })
    await flushPromises()
    expect(unload()).toBe(true)
    // a crashed page's changes are gone already
    wrapper.findAll('iframe')[1]!.element.dispatchEvent(new CustomEvent(PAGE_CRASHED_EVENT, { detail: { reason: 'oom' } }))
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await flushPromises()
    // The crashed tab is still open, but its unsaved changes no longer count.
    expect(unload()).toBe(false)
    // reloaded, the page starts without changes: neither the tab's mark nor the browser's question comes back
    await wrapper.find('.crash button').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('nav .tab .dirty')).toHaveLength(0)
    expect(unload()).toBe(false)
    // the same for 刷新 confirmed on a tab with unsaved changes
    push('shell:set-tab-dirty', { senderId: 102, dirty: true })
    await flushPromises()
    await wrapper.findAll('button').find((b) => b.text() === '刷新')!.trigger('click')
    await wrapper.findAll('[data-testid="reload-confirm"] button').find((b) => b.text() === '确认')!.trigger('click')
    // Confirming clears the mark at once, without waiting for the new page to report anything.
    expect(wrapper.findAll('nav .tab .dirty')).toHaveLength(0)
    expect(unload()).toBe(false)
    // and the new page's own report counts again
    push('shell:set-tab-dirty', { senderId: 102, dirty: true })
    await flushPromises()
    expect(unload()).toBe(true)
  })

  it('echoes host console lines with "[main] " at their level', async () => {
    const { push } = await mountShell()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    // level picks the console method: warn goes to console.warn, while info goes to console.log.
    push('main:log', { level: 'warn', msg: '磁盘将满', time: 0 })
    push('main:log', { level: 'info', msg: 'hello', time: 0 })
    expect(warn).toHaveBeenCalledWith('[main] 磁盘将满')
    expect(log).toHaveBeenCalledWith('[main] hello')
    warn.mockRestore()
    log.mockRestore()
  })

  it('shows "已是最新版本" only after a manual check', async () => {
    // Installed before mounting, so that timers the shell starts run on the fake clock.
    vi.useFakeTimers()
    const { wrapper, push } = await mountShell()
    // No check was started from the menu, so this answer counts as a timed one and stays silent.
    push('update:state-changed', { stage: 'not-available' })
    await flushPromises()
    expect(wrapper.find('.toast').exists()).toBe(false)
    await wrapper.find('.sys .btn').trigger('click')
    // The first menu entry starts a manual check, which makes the same answer visible below.
    await wrapper.findAll('.sys-menu li')[0].trigger('click')
    push('update:state-changed', { stage: 'not-available' })
    await flushPromises()
    expect(wrapper.find('.toast').text()).toContain('已是最新版本')
    vi.useRealTimers()
  })

  it('keeps a manual check\'s toast after the flag runs out; a later timed answer shows nothing; × forgets it', async () => {
    vi.useFakeTimers()
    try {
      const { wrapper, push } = await mountShell()
      await wrapper.find('.sys .btn').trigger('click')
      await wrapper.findAll('.sys-menu li')[0].trigger('click')
      push('update:state-changed', { stage: 'error', message: '网络错误' })
      await flushPromises()
      // Long enough for the manual flag to run out. The toast already on screen has to outlive it,
      // because it answers the user's own check.
      await vi.advanceTimersByTimeAsync(8000)
      expect(wrapper.find('.toast').text()).toContain('检查更新失败：网络错误')
      await wrapper.find('.toast .x').trigger('click')
      expect(wrapper.find('.toast').exists()).toBe(false)
      // With the flag gone and the old toast dismissed, this answer is again an automatic one and
      // shows nothing.
      push('update:state-changed', { stage: 'not-available' })
      await flushPromises()
      expect(wrapper.find('.toast').exists()).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })

  it('a crashed tab shows its overlay, logs the reason, closes without asking; reload clears the overlay', async () => {
    const { wrapper, push } = await mountShell()
    push('shell:open-tab', '#/a')
    await flushPromises()
    stampPageIds(wrapper)
    push('shell:set-tab-dirty', { senderId: 102, dirty: true })
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const frame = () => wrapper.findAll('iframe')[1].element
    // Each row holds the event detail, the overlay text and the exact console.error arguments.
    // tab#2 is the tab id, not page id 102. The second row has an empty reason, shown and logged
    // as unknown, and no exit code, so its log line has a single argument.
    const cases = [
      [{ reason: 'oom', exitCode: 9 }, '内存不足（页面加载/处理过大文件耗尽渲染进程内存）。', ['[shell] tab#2 渲染进程退出 reason=oom', 'exitCode=9']],
      [{ reason: '' }, '进程异常退出（reason=unknown）。', ['[shell] tab#2 渲染进程退出 reason=unknown']],
    ] as const
    for (const [detail, text, logged] of cases) {
      frame().dispatchEvent(new CustomEvent(PAGE_CRASHED_EVENT, { detail }))
      await flushPromises()
      expect(wrapper.find('.crash').text()).toContain('页面已停止响应')
      expect(wrapper.find('.crash').text()).toContain(text)
      expect(error).toHaveBeenLastCalledWith(...logged)
    }
    // The overlay's button reloads the page and removes the overlay.
    await wrapper.find('.crash button').trigger('click')
    expect(wrapper.find('.crash').exists()).toBe(false)
    // A second crash brings the overlay back, so the close below happens on a crashed tab.
    frame().dispatchEvent(new CustomEvent(PAGE_CRASHED_EVENT, { detail: { reason: 'killed' } }))
    await flushPromises()
    await wrapper.findAll('nav .tab .x')[1].trigger('click')
    expect(wrapper.text()).not.toContain('是否确认关闭项目？')
    expect(tabTitles(wrapper)).toEqual(['首页'])
    error.mockRestore()
  })

  it('passes the menu\'s logout into the active tab\'s page only', async () => {
    const { wrapper, push } = await mountShell()
    push('shell:open-tab', '#/a')
    await flushPromises()
    const delivered: Array<[number, string]> = []
    for (const f of wrapper.findAll('iframe')) {
      const el = f.element as HTMLIFrameElement
      const id = Number(el.dataset.tabId)
      // Each stub records its own tab id with the channel, which shows which page got the message.
      // No page id is needed, since the logout goes to the active tab rather than to a sender.
      Object.defineProperty(el, 'contentWindow', { value: { [PAGE_DELIVER_GLOBAL]: (ch: string) => delivered.push([id, ch]) }, configurable: true })
    }
    push('shell:do-logout')
    // The opened tab was active for the first logout, hence 2 before 1 in the result. This click
    // makes the home tab the target of the next one.
    await wrapper.findAll('nav .tab')[0].trigger('click')
    push('shell:do-logout')
    expect(delivered).toEqual([
      [2, 'app:logout-request'],
      [1, 'app:logout-request'],
    ])
  })
  it('the menu\'s logout asks first while a tab holds unsaved changes; 取消 sends nothing, 退出 passes it on', async () => {
    const { wrapper, push } = await mountWithUnsavedTab()
    const delivered: string[] = []
    const active = wrapper.findAll('iframe')[1]!.element as HTMLIFrameElement
    // Replaces the stamped window, so it has to follow the title and dirty messages, which needed
    // the page id.
    Object.defineProperty(active, 'contentWindow', { value: { [PAGE_DELIVER_GLOBAL]: (ch: string) => delivered.push(ch) }, configurable: true })
    push('shell:do-logout')
    await flushPromises()
    const question = wrapper.find('[data-testid="logout-confirm"]')
    // The question names the tab with unsaved changes, so the user knows what would be lost.
    expect(question.text()).toContain('「古墓开场」')
    await question.findAll('button').find((b) => b.text() === '取消')!.trigger('click')
    // Cancelling delivers nothing and closes the question. The next logout then has to ask again.
    expect([delivered, wrapper.find('[data-testid="logout-confirm"]').exists()]).toEqual([[], false])
    push('shell:do-logout')
    await flushPromises()
    await wrapper.find('[data-testid="logout-confirm"]').findAll('button').find((b) => b.text() === '退出')!.trigger('click')
    expect(delivered).toEqual(['app:logout-request'])
  })

  it('a page asking before its sign-out hears which tabs hold unsaved changes', async () => {
    const { wrapper, push } = await mountWithUnsavedTab()
    // The shell answers by filling this object. dispatchEvent is synchronous, so the list can be
    // read right after it without a flush. The home page asks here and hears about another tab.
    const detail = { unsaved: [] as string[] }
    wrapper.findAll('iframe')[0]!.element.dispatchEvent(new CustomEvent(ACCOUNT_TABS_EVENT, { detail }))
    expect(detail.unsaved).toEqual(['古墓开场'])
  })

  // Each row holds a name, the old and new stored values, the titles left afterwards and,
  // optionally, the storage key. The string 'null' is JSON for no user. A renewal keeps id 1002
  // and changes only other fields, so its tabs stay.
  it.each([
    ['a sign-out', JSON.stringify({ id: '1002' }), 'null', ['首页']],
    ['another user over it', JSON.stringify({ id: '1002' }), JSON.stringify({ id: '1001' }), ['首页']],
    ['a renewal of the same user', JSON.stringify({ id: '1002' }), JSON.stringify({ id: '1002', name: '新' }), ['首页', '加载中…']],
    ['another key', null, null, ['首页', '加载中…']],
    ['a switch to another organisation', JSON.stringify({ type: 'enterprise', enterpriseId: '3' }), JSON.stringify({ type: 'personal' }), ['首页'], SIGNED_IN_ACCOUNT_KEY],
  ])('%s in any page ends the account\'s tabs, leaving one home tab', async (_name, before, after, titles, stored?: string) => {
    const { wrapper, push } = await mountShell()
    push('shell:open-tab', '#/dev')
    await flushPromises()
    // A row without its own key uses the signed-in user's key, except that a null old value
    // selects an unrelated key, which must end nothing.
    const key = stored ?? (before === null ? 'access_token' : SIGNED_IN_USER_KEY)
    // Browsers fire storage events only in the other documents of an origin, so the test
    // dispatches one itself to play a change made elsewhere.
    window.dispatchEvent(new StorageEvent('storage', { key, oldValue: before, newValue: after }))
    await flushPromises()
    expect(tabTitles(wrapper)).toEqual(titles)
    // Counting frames as well shows that the pages are gone, not just their titles.
    expect(wrapper.findAll('iframe')).toHaveLength(titles.length)
  })

  it('a page taken over ends every tab', async () => {
    const { wrapper, push } = await mountShell()
    push('shell:open-tab', '#/dev')
    await flushPromises()
    window.dispatchEvent(new Event(PAGE_STOPPED_EVENT))
    await flushPromises()
    // Unlike a sign-out, a takeover leaves not even a home tab.
    expect([tabTitles(wrapper), wrapper.findAll('iframe').length]).toEqual([[], 0])
  })
})
