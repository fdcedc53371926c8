// @vitest-environment happy-dom
// The page's bridge composable with a fake host bridge over a real store:
// registration, status, the write switch, the write queue and its deadlines.
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { createTestSession, MemoryStorage } from '@/editor/session/testing/createTestSession'
import { BLOCK } from '@/editor/session/testing/catalogueFixture'
import type { ScriptEditorStore } from '@/editor/session'
import { fakeAiHost } from './testing/fakeAiHost'
import { useAiBridge, type AiBridge, type UseAiBridgeOptions } from './useAiBridge'
import { GUARD_TEXTS } from './guards'

/**
 * Each case mounts a small page whose setup calls the composable, then plays the host: it pushes
 * statuses and tool calls and waits for the answers that come back. The store is real, so writes
 * are checked in the project and the undo stack as well as in the replies. Cases about timing hold
 * saves open by hand or move a fake clock, which keeps order and deadlines independent of real
 * time. Storage is new for each mount unless a case passes one on to imitate reopening the page.
 */
const RUNNING = { running: true, port: 27186, token: 'tok_en-1', enabled: true, lastToolCall: null, callCount: 0 }

async function mountBridge(options: Partial<UseAiBridgeOptions> & { scriptId?: string | null } = {}) {
  const session = await createTestSession()
  const fake = fakeAiHost()
  const storage = new MemoryStorage()
  let bridge!: AiBridge
  // Undefined and null differ: leaving the option out gives '42', while null stands for an address
  // with no scriptId at all.
  const scriptId = options.scriptId === undefined ? '42' : options.scriptId
  const Page = defineComponent({
    setup() {
      // The composable registers mount and unmount hooks, so it must run inside a component's
      // setup. The options are spread last and override the defaults, which is how a case passes a
      // null host, its own clock or a slow save.
      bridge = useAiBridge({
        store: session.store as unknown as ScriptEditorStore,
        query: () => (scriptId === null ? {} : { scriptId }),
        host: fake.host,
        storage,
        ...options,
      })
      return () => h('div')
    },
  })
  const wrapper = mount(Page)
  await nextTick()
  // The storage returned is the one made here, even when the options supplied another, so a case
  // that shares storage must keep using the first mount's.
  return { session, fake, storage, bridge: () => bridge, wrapper }
}

describe('useAiBridge', () => {
  it('registers with the name, follows renames, and unregisters on unmount', async () => {
    const { session, fake, wrapper } = await mountBridge()
    expect(fake.registrations).toEqual([{ scriptId: '42', name: '夹具剧本' }])
    session.project().name = '改名'
    // Both name changes happen before the next tick, and the watcher runs when Vue flushes, so the
    // last registration carries the final name.
    session.store.installProject({ ...session.project(), name: '新名字' })
    await nextTick()
    expect(fake.registrations.at(-1)).toEqual({ scriptId: '42', name: '新名字' })
    wrapper.unmount()
    expect(fake.unregistered()).toBe(1)
    expect(fake.subscribed()).toBe(false)
  })

  it('without a scriptId registers nothing, leaves the switch unread and unstored, and has no address', async () => {
    const { fake, storage, bridge } = await mountBridge({ scriptId: null })
    fake.pushStatus(RUNNING)
    // With no scriptId there is no key to store under, so the switch changes in memory only and
    // the storage stays empty.
    bridge().setWriteEnabled(true)
    expect(fake.registrations).toEqual([])
    expect(storage.map.size).toBe(0)
    expect(bridge().endpointUrl.value).toBeNull()
  })

  it('outside the desktop host nothing registers and the switch still sets', async () => {
    // Null must be passed explicitly: an undefined host would make the composable look up the real
    // one.
    const { bridge, storage } = await mountBridge({ host: null })
    expect(bridge().available).toBe(false)
    bridge().setWriteEnabled(true)
    expect(storage.getItem('mrv-ai-write-enabled-42')).toBe('1')
    expect(bridge().chatDirective.value).toBeNull()
  })

  it('the address and the directive follow the status and the switch', async () => {
    // The space shows where the id is encoded: it becomes %20 in the address but stays as typed in
    // the directive's heading.
    const { fake, bridge } = await mountBridge({ scriptId: 'a b' })
    expect(bridge().endpointUrl.value).toBeNull()
    fake.pushStatus(RUNNING)
    expect(bridge().endpointUrl.value).toBe('http://127.0.0.1:27186/mcp/a%20b?token=tok_en-1')
    const lines = bridge().chatDirective.value!.split('\n')
    expect(lines[0]).toBe('【Morvane项目 AI 接入 · 夹具剧本（a b）】')
    expect(lines[2]).toBe(bridge().endpointUrl.value)
    expect(lines[5]).toBe(
      `curl -s -X POST "http://127.0.0.1:27186/mcp/a%20b?token=tok_en-1" -H "Content-Type: application/json" -H "Accept: application/json, text/event-stream" -d '{"jsonrpc":"2.0","id":1,"method":"tools/call","params":{"name":"工具名","arguments":{}}}'`,
    )
    expect(lines).toHaveLength(28)
    expect(lines[17]).toContain('当前：未开启')
    bridge().setWriteEnabled(true)
    expect(bridge().chatDirective.value!.split('\n')[17]).toContain('当前：已开启')
    fake.pushStatus({ ...RUNNING, token: '' })
    expect(bridge().chatDirective.value).toBeNull()
  })

  it('the switch loads "1" only, is stored as "1"/"0", and setEnabled shows at once', async () => {
    const first = await mountBridge()
    expect(first.bridge().writeEnabled.value).toBe(false)
    // Loading compares with exactly '1', so even 'true' leaves the switch off.
    first.storage.setItem('mrv-ai-write-enabled-42', 'true')
    const other = await mountBridge({ storage: first.storage })
    expect(other.bridge().writeEnabled.value).toBe(false)
    other.bridge().setWriteEnabled(false)
    expect(first.storage.getItem('mrv-ai-write-enabled-42')).toBe('0')
    first.storage.setItem('mrv-ai-write-enabled-42', '1')
    const on = await mountBridge({ storage: first.storage })
    expect(on.bridge().writeEnabled.value).toBe(true)
    // A status has to arrive first, because setEnabled changes a copy of the current one and has
    // nothing to show while it is null.
    on.fake.pushStatus(RUNNING)
    on.bridge().setEnabled(false)
    expect(on.bridge().status.value!.enabled).toBe(false)
    expect(on.fake.enabled).toEqual([false])
  })

  it('refuses writes with the switch off; answers reads; names an unknown tool', async () => {
    const { fake } = await mountBridge()
    const w = fake.request('create_node', { basicId: BLOCK.GAME })
    const r = fake.request('get_project_overview')
    const u = fake.request('no_such_tool')
    // The answers are looked up by id because the write passes through the queue while the other
    // two run directly, so their order is not part of this case.
    const answers = await fake.answers(3)
    expect(answers.find((a) => a.correlationId === w)).toEqual({ correlationId: w, ok: false, error: GUARD_TEXTS.writeOff })
    expect(answers.find((a) => a.correlationId === r)).toMatchObject({ ok: true, data: { name: '夹具剧本' } })
    expect(answers.find((a) => a.correlationId === u)).toEqual({ correlationId: u, ok: false, error: '未知工具: no_such_tool' })
  })

  it('20 writes sent at once run in order, each one undo step', async () => {
    const { fake, bridge, session } = await mountBridge()
    bridge().setWriteEnabled(true)
    // All 20 requests go out in one synchronous loop, before any answer is awaited, so they really
    // do pile up in the queue.
    const ids = Array.from({ length: 20 }, (_, i) => fake.request('create_node', { basicId: BLOCK.GAME, name: `块${i + 1}`, x: i * 300, y: 0 }))
    const answers = await fake.answers(20)
    expect(answers.map((a) => a.correlationId)).toEqual(ids)
    // Node ids are handed out as the writes run, so 1 to 20 in answer order shows that no write
    // overtook another.
    expect(answers.map((a) => (a.data as { nodeId: number }).nodeId)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
    expect(session.store.undoStack).toHaveLength(20)
    expect(session.project().pages[0]!.nodes.map((n) => session.project().nodeConfigs[n.id]!.customName)).toEqual(ids.map((_, i) => `块${i + 1}`))
  })

  it('a write behind a slow save waits for the save\'s answer; a read is answered at once', async () => {
    // Each entry releases one pending save, so the queue stays blocked until the case calls it.
    const saves: Array<() => void> = []
    const { fake, bridge } = await mountBridge({
      save: () => new Promise((resolve) => saves.push(() => resolve({ saved: true, issueCount: 0, versionNo: 2, configCompleted: '已完善' }))),
    })
    bridge().setWriteEnabled(true)
    const save = fake.request('save_project')
    const write = fake.request('add_page', { name: '新页' })
    const read = fake.request('get_app_info')
    // The read was sent last yet answers first, while the save is still held open; had it been
    // queued, this wait would never end.
    const [first] = await fake.answers(1)
    expect(first!.correlationId).toBe(read)
    await vi.waitFor(() => expect(saves).toHaveLength(1))
    saves[0]!()
    const answers = await fake.answers(3)
    expect(answers.map((a) => a.correlationId)).toEqual([read, save, write])
  })

  it('a write whose predecessor failed still runs; the switch is read when its turn comes', async () => {
    const { fake, bridge, session } = await mountBridge()
    bridge().setWriteEnabled(true)
    // Node 99 does not exist, so this write fails. The failure is turned into an answer, which
    // lets the queue move on to the next write.
    fake.request('delete_nodes', { nodeIds: [99] })
    fake.request('add_page')
    const answers = await fake.answers(2)
    expect(answers.map((a) => a.ok)).toEqual([false, true])
    // The failed delete leaves the pages alone, so 3 is the fixture's two plus the one added.
    expect(session.project().pages).toHaveLength(3)
  })

  it('a queued write whose call has timed out at the host is dropped, not applied late', async () => {
    let clock = 1_000_000
    const saves: Array<() => void> = []
    const { fake, bridge, session } = await mountBridge({
      now: () => clock,
      save: () => new Promise((resolve) => saves.push(() => resolve({ saved: true }))),
    })
    bridge().setWriteEnabled(true)
    // Passing the clock puts the start time into the correlation id, and the deadline is counted
    // from there and not from the write's turn in the queue.
    fake.request('save_project', {}, clock)
    const late = fake.request('add_page', { name: '迟到' }, clock)
    const inTime = fake.request('save_project', {}, clock)
    await vi.waitFor(() => expect(saves).toHaveLength(1))
    // With the default wait of 15000 ms, a call started at 1000000 has its deadline at 1015000.
    // The clock now stands exactly there, so the case also fixes that reaching the deadline
    // already counts as expired.
    clock += 15_000
    saves[0]!()
    // save_project waits 90 s at the host, so the second save still runs
    await vi.waitFor(() => expect(saves).toHaveLength(2))
    saves[1]!()
    const answers = await fake.answers(3)
    // The expired write is answered in its own turn, between the two saves, so the caller's id is
    // still closed.
    expect(answers[1]).toEqual({ correlationId: late, ok: false, error: '调用已在主进程超时，本次写操作未执行' })
    expect(answers[2]).toMatchObject({ correlationId: inTime, ok: true })
    // The reply alone would not prove the write was skipped, so the project is checked too.
    expect(session.project().pages.map((p) => p.name)).not.toContain('迟到')
  })
})
