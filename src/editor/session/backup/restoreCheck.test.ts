import { describe, expect, it } from 'vitest'
import type { Mainboard, NodeConfig, PortMapEntry, ScriptProject } from '@/document'
import { fixtureMainboard, fixtureProject, PORT_A } from '../testing/catalogueFixture'
import { checkBackupRestore, checkRestorePreconditions, copyProjectIdentity, RESTORE_GUARD_TEXTS } from './restoreCheck'

/** The room's hardware today: ports 101 and 102, both of type A (PORT_A). */
function roomBoards(): Mainboard[] {
  const mb = fixtureMainboard()
  const ports = mb.modules.find((m) => m.ports.length > 0)!.ports
  ports[0].id = '101'
  ports[1].id = '102'
  return [mb]
}

function bound(id: number, portMapIds: number[]): NodeConfig {
  return <NodeConfig>(<unknown>{
    id,
    customName: `块${id}`,
    remark: '',
    mainboardId: 'mb-1',
    groupInstances: portMapIds.map((portMapId, i) => ({
      instanceId: `g${id}-${i}`,
      groupDefIndex: 0,
      attrValues: {},
      hardwareBinding: { portMapId, portAddress: '101' } as never,
    })),
  })
}

function backupOf(portMap: PortMapEntry[] | undefined, over: Partial<ScriptProject> = {}): ScriptProject {
  const p = fixtureProject()
  if (portMap) p.globalConfig.portMap = portMap
  else delete (p.globalConfig as Partial<typeof p.globalConfig>).portMap
  p.nodeConfigs = { 1: bound(1, [1, 2]), 2: bound(2, [3, 3, 5]) } as ScriptProject['nodeConfigs']
  return { ...p, ...over }
}

const entries: PortMapEntry[] = [
  { id: 1, portType: PORT_A, portName: '门磁', portId: 101 },
  { id: 2, portType: 'B', portName: '灯带', portId: 102 },
  { id: 3, portType: PORT_A, portName: '电磁锁', portId: 999 },
  { id: 4, portType: 'unknown', portName: '旧端口', portId: 102 },
  { id: 5, portType: PORT_A, portName: '空端口', portId: null },
]

describe('check of a local backup', () => {
  it('reports each port-map entry against the room and degrades what no longer matches', () => {
    const checked = checkBackupRestore(JSON.stringify(backupOf(entries)), fixtureProject(), roomBoards())
    if ('code' in checked) throw new Error(checked.message)
    expect(checked.report.diff.map((r) => [r.entryId, r.portId, r.status, r.citations])).toEqual([
      [1, 101, 'matched', 1],
      [2, 102, 'type-mismatch', 1],
      [3, 999, 'missing', 2],
      [4, 102, 'matched', 0],
      [5, -1, 'missing', 1],
    ])
    expect(checked.report.summary).toEqual({ pageCount: 2, nodeCount: 2, portMapCount: 5, degradedCount: 3 })
    expect(checked.project.globalConfig.portMap.map((e) => e.portId)).toEqual([101, null, null, 102, null])
    const bindings = Object.values(checked.project.nodeConfigs).flatMap((c) => c.groupInstances.map((g) => g.hardwareBinding))
    expect(bindings.map((b) => [b?.portMapId, b?.portAddress])).toEqual([
      [1, '101'],
      [2, ''],
      [3, ''],
      [3, ''],
      [5, ''],
    ])
  })

  it('a backup without a port map restores with nothing degraded', () => {
    const checked = checkBackupRestore(JSON.stringify(backupOf(undefined)), fixtureProject(), roomBoards())
    if ('code' in checked) throw new Error(checked.message)
    expect(checked.report).toEqual({ summary: { pageCount: 2, nodeCount: 2, portMapCount: 0, degradedCount: 0 }, diff: [] })
  })

  it.each([
    ['text that is not JSON', '{"pages":[', 'parse-failed', '备份数据解析失败'],
    ['a truncated JSON value', JSON.stringify(backupOf(entries)).slice(0, 200), 'parse-failed', '备份数据解析失败'],
    ['no pages', JSON.stringify({ ...backupOf(entries), pages: undefined }), 'parse-failed', '备份数据结构不完整'],
    ['no node configurations', JSON.stringify({ ...backupOf(entries), nodeConfigs: null }), 'parse-failed', '备份数据结构不完整'],
    ['an array', '[]', 'parse-failed', '备份数据结构不完整'],
    ['another project of the room', JSON.stringify(backupOf(entries, { scriptId: '43' })), 'mismatch', '备份只能恢复到原房间下的原剧本项目'],
    ['the project moved to another room', JSON.stringify(backupOf(entries, { roomId: '8' })), 'mismatch', '备份只能恢复到原房间下的原剧本项目'],
  ])('refuses %s', (_label, text, code, message) => {
    expect(checkBackupRestore(text, fixtureProject(), roomBoards())).toEqual({ code, message })
  })

  it('ids given as numbers in the backup still match the open project', () => {
    const text = JSON.stringify(backupOf(entries, { scriptId: 42 as never, roomId: 7 as never }))
    expect('code' in checkBackupRestore(text, fixtureProject(), roomBoards())).toBe(false)
  })

  it('brings an older data format to the current one', () => {
    const old = backupOf(entries)
    old.globalConfig.dataFormatVersion = 0
    const checked = checkBackupRestore(JSON.stringify(old), fixtureProject(), roomBoards())
    if ('code' in checked) throw new Error(checked.message)
    expect(checked.project.globalConfig.dataFormatVersion).toBeGreaterThan(0)
  })
})

describe('restoring into the open project', () => {
  it('the restored project takes the open project identity; a degraded one is not complete', () => {
    const open = { ...fixtureProject(), name: '现名', describe: '现述', versionNo: 9, projectNo: 'P-9', createdAt: 1, updatedAt: 2, storeId: '5', basics: [{ x: 1 }] as never, configCompleted: 1 }
    const restored = { ...fixtureProject(), name: '旧名', versionNo: 3, configCompleted: 1 }
    copyProjectIdentity(restored, open, 0)
    expect(restored).toMatchObject({ name: '现名', describe: '现述', versionNo: 9, projectNo: 'P-9', createdAt: 1, updatedAt: 2, storeId: '5', configCompleted: 1 })
    expect(restored.basics).toBe(open.basics)
    copyProjectIdentity(restored, open, 2)
    expect(restored.configCompleted).toBe(0)
  })

  it.each([
    [{ isSaving: true, isDirty: true, lockState: 'editing' }, RESTORE_GUARD_TEXTS.saving],
    [{ isSaving: false, isDirty: true, lockState: 'editing' }, RESTORE_GUARD_TEXTS.dirty],
    [{ isSaving: false, isDirty: false, lockState: 'readonly' }, RESTORE_GUARD_TEXTS.noLock],
    [{ isSaving: false, isDirty: false, lockState: 'lost' }, RESTORE_GUARD_TEXTS.noLock],
  ])('a server restore is refused: %o', (input, message) => {
    expect(checkRestorePreconditions(input)).toEqual({ ok: false, message })
  })

  it('a server restore is allowed while the lock is held and everything is saved', () => {
    expect(checkRestorePreconditions({ isSaving: false, isDirty: false, lockState: 'editing' })).toEqual({ ok: true })
  })
})
