// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Mainboard, PortMapEntry, ScriptProject } from '@/document'
import { createTestSession, MemoryStorage, RecordingLog } from '../testing/createTestSession'
import { fixtureMainboard, largeFixtureProject } from '../testing/catalogueFixture'
import { testBackupServices } from '../testing/backupHarness'
import { BACKUP_DIALOG_SERVICES } from './dialogServices'
import PortMapCompletionModal from './PortMapCompletionModal.vue'
import { entriesToComplete, fillByType, freePorts, optionsFor, rebindsOf } from './portMapCompletion'

/** Board one: ports 101 (A), 102 (A); board two: 201 (B), 202 (A). Entry 9 holds 102. */
function boards(): Mainboard[] {
  const one = fixtureMainboard('mb-1', '主板一')
  const [p1, p2] = one.modules[1].ports
  Object.assign(p1, { id: '101', portType: 'A', name: '端口1' })
  Object.assign(p2, { id: '102', portType: 'A', name: '端口2' })
  const two = fixtureMainboard('mb-2', '主板二')
  const [q1, q2] = two.modules[1].ports
  // The accessory id is text here and comes out of `rebindsOf` as the number 55 in `deviceId`.
  Object.assign(q1, { id: '201', portType: 'B', name: '端口1', accessoryId: '55' })
  Object.assign(q2, { id: '202', portType: 'A', name: '端口2' })
  // With an empty label `freePorts` falls back to the module type, which is why this board's
  // options read "typeA".
  two.modules[1].label = ''
  return [one, two]
}

/**
 * A project with six entries without a port and one bound entry. Entry 4 is cited by no group,
 * entry 6 has the type "unknown", and entry 9 keeps port 102 out of the free ones. The tests'
 * expected numbers all follow from this table and the citations below it.
 */
function project(): ScriptProject {
  const p = largeFixtureProject(6)
  const entries: PortMapEntry[] = [
    { id: 1, portType: 'A', portName: '门磁', portId: null },
    { id: 2, portType: 'B', portName: '灯带', portId: null },
    { id: 3, portType: 'A', portName: '电磁锁', portId: null },
    { id: 4, portType: 'A', portName: '无人引用', portId: null },
    { id: 5, portType: 'A', portName: '烟机', portId: null },
    { id: 6, portType: 'unknown', portName: '旧端口', portId: null },
    { id: 9, portType: 'A', portName: '已绑定', portId: 102 },
  ]
  p.globalConfig.portMap = entries
  p.globalConfig.nextPortMapId = 10
  // Adds one group instance bound to the entry. Entry 1 is cited from nodes 1 and 2, so its
  // citation count is 2.
  const cite = (node: number, portMapId: number) =>
    p.nodeConfigs[node].groupInstances.push({ instanceId: `g${node}-${portMapId}`, groupDefIndex: 0, attrValues: {}, hardwareBinding: { portMapId, portAddress: '' } as never })
  cite(1, 1)
  cite(2, 1)
  cite(2, 2)
  cite(3, 3)
  cite(4, 5)
  cite(5, 6)
  cite(6, 9)
  p.hardware = { roomId: '7', mainboards: boards(), meta: { unlocked: true } } as ScriptProject['hardware']
  return p
}

describe('port-map completion choices', () => {
  it('groups the cited entries without a port by type, in order of first appearance', () => {
    // Entry 4 drops out for lack of citations and entry 9 because it has a port. Type A comes
    // first since entry 1 opens the list, and entry 5 still joins that group although a B entry
    // lies between.
    expect(entriesToComplete(project()).map((g) => [g.portType, g.entries.map((e) => [e.entry.id, e.citations])])).toEqual([
      ['A', [[1, 2], [3, 1], [5, 1]]],
      ['B', [[2, 1]]],
      ['unknown', [[6, 1]]],
    ])
  })

  it('offers the free ports in board, module and port order, the entry type first', () => {
    const free = freePorts(project(), boards())
    expect(free.map((o) => o.label)).toEqual(['主板一 / typeA / 端口1（A）', '主板二 / typeA / 端口1（B）', '主板二 / typeA / 端口2（A）'])
    // Only the matching type moves to the front; 101 and 202 keep their order behind it. For
    // "unknown" nothing is moved.
    expect(optionsFor('B', free).map((o) => o.value)).toEqual(['201', '101', '202'])
    expect(optionsFor('unknown', free).map((o) => o.value)).toEqual(['101', '201', '202'])
  })

  it('fills each group in order until its candidates run out, overwriting a hand choice it reaches', () => {
    const p = project()
    const free = freePorts(p, boards())
    // The hand choice 201 of entry 1 gives way to 101, the first A port. Hand choices do not count
    // as given, so 201 is still available when group B is filled.
    const filled = fillByType(entriesToComplete(p), free, { 1: '201', 5: '101' })
    // A: 101, 202 go to entries 1 and 3; entry 5 keeps its hand choice. B: 201. unknown: nothing left.
    expect(filled).toEqual({ 1: '101', 3: '202', 5: '101', 2: '201' })
    // A value that names no free port ('gone') and a null choice are dropped without an error. The
    // keys of the choices are text and come back as numeric entry ids.
    expect(rebindsOf({ 1: '101', 2: '201', 3: 'gone', 6: null }, free)).toEqual([
      { entryId: 1, port: { portId: 101, portType: 'A', portName: '端口1', deviceId: 0 } },
      { entryId: 2, port: { portId: 201, portType: 'B', portName: '端口1', deviceId: 55 } },
    ])
  })
})

let wrapper: VueWrapper | null = null
afterEach(() => {
  // Unmounted before the body is emptied, so that Vue removes its own nodes while they are still
  // in place.
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

describe('port-map completion dialog', () => {
  it('fills by type, rebinds through the store and reports the count', async () => {
    const log = new RecordingLog()
    const storage = new MemoryStorage()
    const backup = testBackupServices({ log, storage })
    const s = await createTestSession({ project: project(), services: { log, storage, backup } })
    // All six entries with a null port count here, while the dialog speaks of 5, because it leaves
    // out the uncited entry 4.
    expect(s.store.degradedPortMapCount).toBe(6)
    // The dialog gets the session's own `ui` and `log`, so its messages can be read from
    // `backup.ui`. The revisions service is an empty object, so this test must not reach any call
    // on it.
    wrapper = mount(PortMapCompletionModal, {
      props: { show: true },
      attachTo: document.body,
      global: { provide: { [BACKUP_DIALOG_SERVICES as symbol]: { revisions: {} as never, host: undefined, ui: backup.ui, log } } },
    })
    await flushPromises()
    const body = document.body.textContent ?? ''
    expect(body).toContain('恢复/复制后的项目有 5 条端口映射因硬件变化失效')
    expect([...document.body.querySelectorAll('[data-testid="pmc-group"]')].map((h) => h.textContent)).toEqual(['A 类型（3 条待补齐）', 'B 类型（1 条待补齐）', 'unknown 类型（1 条待补齐）'])
    // Looked up anew at each use, so the checks read the button as it is currently rendered.
    const apply = () => document.body.querySelector<HTMLButtonElement>('[data-testid="pmc-apply"]')!
    expect(apply().textContent).toContain('补齐选中的 0 条')
    expect(apply().hasAttribute('disabled')).toBe(true)
    document.body.querySelector<HTMLElement>('[data-testid="pmc-fill"]')!.click()
    await flushPromises()
    expect(backup.ui.texts()).toEqual(['info:已按类型顺序填充，请核对后确认补齐'])
    // Three free ports meet five waiting entries: 101 and 202 go to entries 1 and 3, 201 goes to
    // entry 2, and entries 5 and 6 get none.
    expect(apply().textContent).toContain('补齐选中的 3 条')
    apply().click()
    await flushPromises()
    expect(s.project().globalConfig.portMap.map((e) => [e.id, e.portId])).toEqual([
      [1, 101],
      [2, 201],
      [3, 202],
      [4, null],
      [5, null],
      [6, null],
      [9, 102],
    ])
    // The rebind changes only the open project; it still has to be saved, as the success message
    // says.
    expect(s.store.isDirty).toBe(true)
    expect(wrapper.emitted('update:show')).toEqual([[false]])
    expect(backup.ui.texts().at(-1)).toBe('success:已补齐 3 条端口映射。请保存项目使其生效')
  })
})
