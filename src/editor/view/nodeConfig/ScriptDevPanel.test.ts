// @vitest-environment happy-dom
// The property panel over a real store and document: edits belong to the node on
// which they started, and the panel's delete takes a checkpoint host's hidden
// program nodes along, as the Delete key does.
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { getActivePinia } from 'pinia'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { NDialogProvider } from 'naive-ui'
import type { BlockDefinition } from '@/document'
import { createTestSession, fixtureCatalogueApi, type TestSession } from '@/editor/session/testing/createTestSession'
import { BLOCK, fixtureBlocks, fixtureProject } from '@/editor/session/testing/catalogueFixture'
import ScriptDevPanel from './ScriptDevPanel.vue'

let wrapper: VueWrapper | null = null
// The dialog of the delete test is looked up in the document and not in the wrapper, so the body
// is emptied as well as the wrapper unmounted; leftovers would be found by the next test.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

/**
 * Naive UI hands out its dialog API through NDialogProvider, so the panel is mounted below one. A
 * session must exist before this call: the active Pinia is taken as it stands, and it is what
 * makes the panel and the test share one store.
 */
async function mountPanel(s: TestSession) {
  const Host = defineComponent({ setup: () => () => h(NDialogProvider, null, { default: () => h(ScriptDevPanel) }) })
  wrapper = mount(Host, { attachTo: document.body, global: { plugins: [getActivePinia()!] } })
  await nextTick()
  return wrapper
}

/**
 * Builds the mind map text that ties program nodes to their host. Ids [5, 6] give a root with the
 * children "p5" and "p6", whose canvasNodeId values are 5 and 6; that field, not the "p" key,
 * names the node on the canvas.
 */
function checkpointText(programIds: number[]): string {
  const mindNodes: Record<string, unknown> = { root: { id: 'root', type: 'root', label: '根', parentId: null, children: programIds.map((id) => `p${id}`) } }
  for (const id of programIds) mindNodes[`p${id}`] = { id: `p${id}`, type: 'program', label: '程序', parentId: 'root', children: [], canvasNodeId: id }
  return JSON.stringify({ version: 1, audioFile: null, timeMarkers: [], mindNodes, rootMindNodeId: 'root', updatedAt: 0 })
}

describe('ScriptDevPanel', () => {
  it('shows only for one selected node, and a rename or remark left by selecting another node lands on the edited one', async () => {
    const s = await createTestSession()
    const a = s.store.addNode(BLOCK.GAME, { x: 0, y: 0 })!
    const b = s.store.addNode(BLOCK.GAME, { x: 300, y: 0 })!
    s.store.selectNodes([a, b])
    const w = await mountPanel(s)
    expect(w.find('[data-testid="property-panel"]').exists()).toBe(false)
    s.store.selectNodes([a])
    await nextTick()
    expect(w.find('[data-testid="property-panel"]').exists()).toBe(true)

    const remark = w.find('[data-testid="panel-remark"] textarea')
    await remark.trigger('focus')
    await remark.setValue('先备注')
    // Triggering a click only dispatches the event and sends no blur to the remark field, so the
    // remark is still uncommitted while the name is being edited.
    await w.find('[data-testid="panel-name"]').trigger('click')
    await nextTick()
    const name = w.find('[data-testid="panel-name-input"] input')
    await name.setValue('  新名字  ')
    // The selection moves to b before either field blurs, as when a user clicks another node in
    // the middle of an edit. Both commits must still go to a; a commit that looked up the selected
    // node at blur time would write to b. The name also loses its outer spaces on the way.
    s.store.selectNodes([b])
    await name.trigger('blur')
    await remark.trigger('blur')
    await nextTick()
    const configs = s.project().nodeConfigs
    expect(configs[a]!.customName).toBe('新名字')
    expect(configs[a]!.remark).toBe('先备注')
    expect(configs[b]!.customName).not.toBe('新名字')
    expect(configs[b]!.remark).toBe('')
  })

  it('deletes a checkpoint host with its hidden program nodes in one step and hides itself', async () => {
    const s = await createTestSession()
    const host = s.store.addNode(BLOCK.HOST, { x: 100, y: 100 })!
    // The program nodes are added between the begin and the commit of the batch, and the commit
    // names the host and the text that lists their ids. The text can only be built after both
    // adds, since those return the ids.
    s.store.beginCheckpointBatch()
    const p1 = s.store.checkpointAddNode(BLOCK.PROGRAM)
    const p2 = s.store.checkpointAddNode(BLOCK.PROGRAM)
    s.store.commitCheckpointBatch(host, 'mind', checkpointText([p1, p2]))
    s.store.selectNodes([host])
    const w = await mountPanel(s)
    await w.find('[data-testid="panel-delete"]').trigger('click')
    // The click only opens the confirmation; the nodes go after its button is pressed, so pending
    // promises are flushed once for each stage.
    await flushPromises()
    // The dialog is rendered outside the wrapper's tree, hence the search through the whole
    // document. The trimmed text must equal the label, so a button with a longer text does not
    // match.
    const confirm = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '删除')
    expect(document.body.textContent).toContain(`确认删除[${host}][卡点宿主]吗？`)
    confirm!.click()
    await flushPromises()
    expect([host, p1, p2].map((id) => s.doc().getNode(id))).toEqual([undefined, undefined, undefined])
    expect(s.store.selectedNodeIds).toEqual([])
    expect(w.find('[data-testid="property-panel"]').exists()).toBe(false)
    // One undo must bring back the host and both program nodes, which proves that the delete was a
    // single step in the history.
    s.undo()
    expect([host, p1, p2].every((id) => s.doc().getNode(id))).toBe(true)
  })
})

describe('upgrade buttons', () => {
  const OLD = 401
  const NEW = 402
  const prop = JSON.stringify({ groupList: [], otherList: [], configStage: [], finishResult: [{ stage: 1, label: '完成' }] })
  // Both versions share the group id 400 and the same property text, so they differ only in id,
  // version and the name built from it. The cast allows the fields the tests do not need to be
  // left out.
  const block = (id: number, version: number): BlockDefinition =>
    ({ id, nickName: `灯块v${version}`, basicProperty: prop, basicType: 2, basicCategory: 0, groupId: 400, version, status: 0, basicKind: 0 }) as BlockDefinition

  async function upgradeSession() {
    const project = fixtureProject()
    // The project pairs block 401 with its successor 402, and the catalogue below is extended so
    // that both definitions can be looked up.
    project.basics = [{ oldBasicId: OLD, newBasicId: NEW, newVersion: 2 }]
    return createTestSession({
      project,
      services: { catalogue: { ...fixtureCatalogueApi(), getAllStatusBasics: async () => [...fixtureBlocks(), block(OLD, 1), block(NEW, 2)] } },
    })
  }
  // Returns the ids in this fixed order whatever the order on the page, so the results can be
  // compared as plain arrays.
  const buttons = (w: VueWrapper) => ['upgrade-one', 'upgrade-all'].filter((id) => w.find(`[data-testid="${id}"]`).exists())

  it('offers 升级 alone for a block used once, both for a block used twice, and upgrades one or all', async () => {
    const s = await upgradeSession()
    const a = s.store.addNode(OLD, { x: 0, y: 0 })!
    s.store.selectNodes([a])
    const w = await mountPanel(s)
    expect(buttons(w)).toEqual(['upgrade-one'])
    expect(w.find('[data-testid="panel-block-name"]').text()).toBe('灯块v1 v1')
    const b = s.store.addNode(OLD, { x: 300, y: 0 })!
    const c = s.store.addNode(OLD, { x: 600, y: 0 })!
    // Nodes b and c are added after the mount and a is not selected again: the second button has
    // to appear from the change in the project alone.
    await nextTick()
    expect(buttons(w)).toEqual(['upgrade-one', 'upgrade-all'])

    await w.find('[data-testid="upgrade-one"]').trigger('click')
    await nextTick()
    const configs = () => s.project().nodeConfigs
    expect([configs()[a]!.basicId, configs()[b]!.basicId, configs()[c]!.basicId]).toEqual([NEW, OLD, OLD])
    // Node a now uses the newest block, so neither button is left, although b and c still use the
    // old one.
    expect(buttons(w)).toEqual([])

    s.store.selectNodes([b])
    await nextTick()
    // Started from b, the upgrade also reaches c, which is not selected.
    await w.find('[data-testid="upgrade-all"]').trigger('click')
    await nextTick()
    expect([configs()[b]!.basicId, configs()[c]!.basicId]).toEqual([NEW, NEW])
  })
})
