// The port supplement: rows of placeholder blocks from the context menu's
// point, names after the mainboard and port address, and the warnings of
// missing templates.
import { describe, expect, it } from 'vitest'
import { BasicCategory, type BlockDefinition, type HardwareModule } from '@/document'
import { makeTestPort } from '@/document/testing/fixtures'
import { createTestSession } from './testing/createTestSession'
import { fixtureBlocks, fixtureLabels, fixtureMainboard, fixtureProject, fixtureTree } from './testing/catalogueFixture'

/**
 * Port ids are "<module>-<number>", so 'r3-4' is the fourth port of module r3. Port type '9' is
 * the one the placeholder templates accept.
 */
function relay(id: string, addr: number, ports = 4): HardwareModule {
  return {
    id, type: 'typeRelay', label: '继电器', addressType: 1, boardAddr: addr, vBoardAddr: -1, boardPositionType: 'R', connectNo: 0,
    ports: Array.from({ length: ports }, (_v, i) => makeTestPort(`${id}-${i + 1}`, i + 1, { portType: '9', name: `端口${i + 1}` })),
  }
}

/**
 * Only the type, the label and the count of two ports differ from a relay. The position type stays
 * 'R', which is why lock names also read "R-<address>-<port>".
 */
function lock(id: string, addr: number): HardwareModule {
  return { ...relay(id, addr, 2), type: 'typeElecLock', label: '电磁锁' }
}

/**
 * The single group takes port type '9', so each port handed to a new node finds its way there.
 * `version` decides between templates of one category.
 */
const placeholder = (id: number, category: number, version = 1): BlockDefinition => ({
  id, nickName: `占位${id}`, basicProperty: JSON.stringify({ groupList: [{ name: 'p', title: '端口', minWay: 1, portType: '9', attrChildren: [] }], otherList: [], configStage: [], finishResult: [] }),
  basicType: 2, basicCategory: category, groupId: id, version, status: 0, basicKind: 0,
})

/**
 * The order matters: switching the page hides the context menu, so the menu is set afterwards. The
 * modal opens only from a visible menu that belongs to the current page.
 */
async function session(modules: HardwareModule[], templates: BlockDefinition[]) {
  const mb = fixtureMainboard()
  mb.modules.push(...modules)
  const blocks = [...fixtureBlocks(), ...templates]
  const s = await createTestSession({
    project: fixtureProject({ mainboards: [mb] }),
    services: { catalogue: { getAllBasicTree: async () => fixtureTree(), getAllStatusBasics: async () => blocks, getAllBasicLabels: async () => fixtureLabels(), getPageBasicRules: async () => [] } },
  })
  s.store.switchPage('page-1')
  s.store.contextMenu = { visible: true, x: 100, y: 50, clientX: 0, clientY: 0, pageId: 'page-1' }
  s.store.openPortSupplementModal()
  return s
}

/**
 * Turns a node's top-left position back into the block centre that the grid works with: half the
 * width of 200 is added to x, half the node's own height to y.
 */
const placed = (s: Awaited<ReturnType<typeof session>>) =>
  s.project().pages[0]!.nodes.map((n) => ({ x: n.position.x + 100, y: n.position.y + n.size.height / 2, name: s.project().nodeConfigs[n.id]!.customName }))

describe('supplementing ports', () => {
  it('puts two relay modules of four on one row of eight and starts a second row 120 below for a third, in one step', async () => {
    const s = await session([relay('r1', 1), relay('r2', 2), relay('r3', 3)], [placeholder(501, BasicCategory.PLACEHOLDER_RELAY), placeholder(502, BasicCategory.PLACEHOLDER_RELAY, 2)])
    expect(s.store.portSupplementModal.visible).toBe(true)
    s.store.supplementPorts('mb-1', 'output')
    const nodes = placed(s)
    expect(nodes).toHaveLength(12)
    // r1 and r2 fill the row with 4 + 4 blocks, spaced by the width 200 plus the gap 24.
    expect(nodes.slice(0, 8).map((n) => [n.x, n.y])).toEqual(Array.from({ length: 8 }, (_v, i) => [100 + i * 224, 50]))
    // r3 starts again at x 100, one row lower: 50 + 96 + 24 = 170.
    expect(nodes.slice(8).map((n) => [n.x, n.y])).toEqual(Array.from({ length: 4 }, (_v, i) => [100 + i * 224, 170]))
    expect(nodes[0]!.name).toBe('主板一-R-1-1')
    // The newest template version, each node bound to its own port.
    expect(s.project().pages[0]!.nodes.every((n) => n.moduleId === 502)).toBe(true)
    // 'r3-4' is the last port of the last module, so finding it shows that the bindings run
    // through to the end.
    expect(Object.values(s.project().nodeConfigs).map((c) => c.groupInstances[0]!.hardwareBinding!.portAddress)).toContain('r3-4')
    // The twelve additions share one batch, so a single undo takes them all back.
    expect(s.doc().getUndoStack()).toEqual([{ type: 'batch', description: '补充端口' }])
    expect(s.store.portSupplementModal.visible).toBe(false)
    expect(s.store.lastSupplementWarning).toBeNull()
  })

  it('skips categories without a template and keeps the warning', async () => {
    const s = await session([relay('r1', 1), lock('l1', 2)], [placeholder(503, BasicCategory.PLACEHOLDER_ELEC_LOCK)])
    s.store.supplementPorts('mb-1', 'output')
    // Both names carry board address 2, the lock's; the relay at address 1 has no template and
    // leaves no node.
    expect(placed(s).map((n) => n.name)).toEqual(['主板一-R-2-1', '主板一-R-2-2'])
    expect(s.store.lastSupplementWarning).toBe('部分占位块模板缺失（已跳过）：继电器')
  })

  it('with no template at all adds nothing and says which are missing', async () => {
    const s = await session([relay('r1', 1)], [])
    s.store.supplementPorts('mb-1', 'output')
    expect(placed(s)).toEqual([])
    expect(s.store.lastSupplementWarning).toBe('未找到 继电器 占位块模板，请联系后台配置')
    // Nothing was added, so the project must not count as changed.
    expect(s.store.isDirty).toBe(false)
  })
})
