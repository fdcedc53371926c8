// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { getActivePinia } from 'pinia'
import { createTestSession, type TestSession } from '@/editor/session/testing/createTestSession'
import { BLOCK } from '@/editor/session/testing/catalogueFixture'
import AudioAtlasMindModal from './AudioAtlasMindModal.vue'
import BlockSelectorModal from './BlockSelectorModal.vue'
import MindMapContextMenu from './MindMapContextMenu.vue'
import MindMapToolbar from './MindMapToolbar.vue'
import { fakeMindMapFactory, fakeWaveformFactory } from './testing/fakeViews'
import { parseCheckpointDocument, type MindNode } from '@/document'
import { chainTree, documentText } from './testing/mindTrees'

/**
 * Replaced before each test, so stores, history and block ids do not carry over from one test to
 * the next.
 */
let session: TestSession
let wrapper: VueWrapper | null = null
/**
 * The message stub looks this variable up at each call, so a test can assign a fresh array halfway
 * through and still collect the toasts that follow.
 */
let toasts: string[] = []
let hostId = 0

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  toasts = []
  ;(window as unknown as { $message: unknown }).$message = { warning: (t: string) => toasts.push(t), error: (t: string) => toasts.push(t) }
  session = await createTestSession()
  hostId = session.store.addNode(BLOCK.HOST, { x: 0, y: 0 })!
})
// Unmounting comes before the body is emptied because the modal is attached to it. Restoring the
// mocks also takes back spies a test leaves in place, such as the one on JSON.stringify.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

/**
 * Mounts the modal with fake mind map and waveform views, calls init by hand and waits for pending
 * promises, so the caller gets a loaded tree. It overwrites wrapper without unmounting the
 * previous modal, so a test that opens twice has to unmount the first one itself.
 */
async function open(rawData = '') {
  const mind = fakeMindMapFactory()
  const wave = fakeWaveformFactory()
  wrapper = mount(AudioAtlasMindModal, {
    props: { attrName: 'mind', nodeId: hostId, nodeLabel: '卡点宿主', rawData, createMindMapView: mind.factory, createWaveformView: wave.factory },
    global: { plugins: [getActivePinia()!] },
    attachTo: document.body,
  })
  await (wrapper.vm as unknown as { init(): Promise<void> }).init()
  await flushPromises()
  return { mind, wave }
}

const store = () => session.store
/**
 * Parses the text held in the host's attribute, not the modal's own state, so an edit shows up
 * here once it has been written to the store.
 */
const stored = () => parseCheckpointDocument(store().project!.nodeConfigs[hostId]!.otherAttrValues.mind)
const undoCount = () => store().undoStack.length
/**
 * Emits the menu's event directly, which skips opening the menu and any disabling of its entries;
 * the modal's own handler has to do the refusing that the tests check.
 */
const menuAction = async (action: string, nodeId: string) => {
  wrapper!.findComponent(MindMapContextMenu).vm.$emit('action', action, nodeId)
  await flushPromises()
}
const pickBlock = async (moduleId: number, label: string) => {
  wrapper!.findComponent(BlockSelectorModal).vm.$emit('select', moduleId, label)
  await flushPromises()
}
/**
 * Takes the last marker of the stored list as the new one. That holds while the added time point
 * lands at the end, as it does wherever these tests call it.
 */
async function addTime(): Promise<string> {
  wrapper!.findComponent(MindMapToolbar).vm.$emit('add-time')
  await flushPromises()
  const doc = stored()!
  return doc.timeMarkers[doc.timeMarkers.length - 1]!.mindNodeId
}
/**
 * Follows the first child of a time node, so the time point must already have a program block
 * under it.
 */
function programOf(timeId: string) {
  const doc = stored()!
  return doc.mindNodes[doc.mindNodes[timeId]!.children[0]!]!
}

describe('AudioAtlasMindModal: every edit is one history step', () => {
  it('adding a time point and a block writes the document in one step each; one undo reverts the hidden node and the attribute', async () => {
    await open()
    const before = undoCount()
    const t = await addTime()
    expect(undoCount()).toBe(before + 1)
    expect(store().undoStack.at(-1)!.description).toContain('卡点编辑')
    await menuAction('add-program-child', t)
    await pickBlock(BLOCK.PROGRAM, '卡点程序')
    expect(undoCount()).toBe(before + 2)
    const program = programOf(t)
    expect(store().project!.nodeConfigs[program.canvasNodeId!]).toBeDefined()
    // One undo takes back the second step as a whole: the block's configuration and its tree entry
    // go together, while the time point from the first step stays with no children.
    store().undo()
    expect(store().project!.nodeConfigs[program.canvasNodeId!]).toBeUndefined()
    expect(stored()!.mindNodes[t]!.children).toEqual([])
  })

  it('"更换程序块" adds the new block first: a failed add keeps the old block, restores the tree and toasts', async () => {
    await open()
    const t = await addTime()
    await menuAction('add-program-child', t)
    await pickBlock(BLOCK.PROGRAM, '卡点程序')
    const old = programOf(t)
    const textBefore = store().project!.nodeConfigs[hostId]!.otherAttrValues.mind
    // An id of -1 stands for a failed add. The modal has to notice it before it touches the old
    // block, since the assertions below expect that block and the stored text unchanged.
    const add = vi.spyOn(store(), 'checkpointAddNode').mockReturnValue(-1)
    await menuAction('change-program', old.id)
    // Emitted directly instead of through pickBlock, whose async function would turn the error
    // into a rejected promise that toThrow cannot see.
    expect(() => wrapper!.findComponent(BlockSelectorModal).vm.$emit('select', BLOCK.GAME, '开始游戏')).toThrow('创建卡点节点失败')
    // Without this the good change further down would get -1 again and fail as well.
    add.mockRestore()
    expect(store().project!.nodeConfigs[old.canvasNodeId!]).toBeDefined()
    expect(store().project!.nodeConfigs[hostId]!.otherAttrValues.mind).toBe(textBefore)
    expect(toasts).toContain('卡点编辑保存失败，请重试')
    // a good change after it replaces the hidden node
    await menuAction('change-program', old.id)
    await pickBlock(BLOCK.GAME, '开始游戏')
    const now = programOf(t)
    // The tree entry keeps its id through a change of block; what it points to is new, and the old
    // hidden block is gone from the project.
    expect(now.id).toBe(old.id)
    expect(now.canvasNodeId).not.toBe(old.canvasNodeId)
    expect(store().project!.nodeConfigs[old.canvasNodeId!]).toBeUndefined()
  })

  it('a failed edit after a hidden node was made takes it back with the tree: nothing changed, no orphan', async () => {
    await open()
    const t = await addTime()
    const version = store().dataVersion
    const steps = undoCount()
    const textBefore = store().project!.nodeConfigs[hostId]!.otherAttrValues.mind
    // Collects the hidden nodes of every page. An orphan left by the failed edit would appear here
    // even though no tree entry names it.
    const hidden = () => store().project!.pages.flatMap((p) => p.nodes.filter((n) => n.hidden).map((n) => n.id))
    // the hidden node is made, then the document export fails
    vi.spyOn(JSON, 'stringify').mockImplementationOnce(() => {
      throw new Error('boom')
    })
    // The failing JSON.stringify is spent on its first call, so opening the selector must not
    // serialise anything; the error has to wait for the selection on the next line.
    await menuAction('add-program-child', t)
    expect(() => wrapper!.findComponent(BlockSelectorModal).vm.$emit('select', BLOCK.PROGRAM, '卡点程序')).toThrow('boom')
    expect(toasts).toContain('卡点编辑保存失败，请重试')
    expect(store().project!.nodeConfigs[hostId]!.otherAttrValues.mind).toBe(textBefore)
    expect(hidden()).toEqual([])
    // Besides the text, the history length and the data version must be as before, so the failed
    // edit leaves nothing to undo and does not count as a change.
    expect(undoCount()).toBe(steps)
    expect(store().dataVersion).toBe(version)
    // the tree went back: the time node has no program child
    await addTime()
    // Adding a second time point made the modal write its own tree again. Without that write the
    // stored text would look right even if the modal still held the failed child.
    expect(stored()!.mindNodes[t]!.children).toEqual([])
  })

  it('a program node whose hidden node is gone can still be deleted', async () => {
    await open()
    const t = await addTime()
    await menuAction('add-program-child', t)
    await pickBlock(BLOCK.PROGRAM, '卡点程序')
    const program = programOf(t)
    store().beginCheckpointBatch()
    store().checkpointRemoveNode(program.canvasNodeId!)
    store().abortCheckpointBatch()
    await menuAction('delete', program.id)
    expect(stored()!.mindNodes[program.id]).toBeUndefined()
  })

  // The copied entry remembers its block by id, and an undo frees that id for reuse. Looking the
  // source up by id alone would find the game block and duplicate it under the program's label.
  it('a paste after an undo gave the copied block\'s id to a block made since copies nothing in its place, and says so', async () => {
    await open()
    const t = await addTime()
    await menuAction('add-program-child', t)
    await pickBlock(BLOCK.PROGRAM, '卡点程序')
    const p = programOf(t)
    await menuAction('copy', p.id)
    store().undo()
    // The undo changed the store behind the open modal, so the modal has to load the tree again
    // before the paste.
    await (wrapper!.vm as unknown as { reloadFromStore(): Promise<void> }).reloadFromStore()
    const game = store().addNode(BLOCK.GAME, { x: 0, y: 0 })!
    // Proves the setup: the new game block really received the id that the copied entry still
    // names.
    expect(game).toBe(p.canvasNodeId)
    // Counted after the game block was added, so an equal count below means the paste made no
    // hidden block.
    const configs = Object.keys(store().project!.nodeConfigs).length
    await menuAction('paste', t)
    const doc = stored()!
    const pasted = doc.mindNodes[doc.mindNodes[t]!.children[0]!]!
    expect(pasted.label).toBe('卡点程序')
    expect(pasted.canvasNodeId).toBeUndefined()
    expect(Object.keys(store().project!.nodeConfigs)).toHaveLength(configs)
    expect(toasts).toContain('复制来源的程序块已不存在，粘贴的节点没有对应的程序块')
  })

  it('a line-head block is refused under the root and as a change of a node with children', async () => {
    await open()
    const t = await addTime()
    await menuAction('add-program-child', t)
    await pickBlock(BLOCK.PROGRAM, '卡点程序')
    const p = programOf(t)
    // Gives p a child, which is what makes the later change to a line-head block inadmissible.
    await menuAction('add-program-child', p.id)
    await pickBlock(BLOCK.PROGRAM, '卡点程序')
    const steps = undoCount()
    await menuAction('change-program', p.id)
    await pickBlock(BLOCK.LINK_HEAD, '线头')
    expect(toasts).toContain('线头程序块后面不能再挂子节点，请先删除其子节点')
    // The refusal happens before any write, so the history stays at its earlier length.
    expect(undoCount()).toBe(steps)
  })
})

describe('AudioAtlasMindModal: the time dialog', () => {
  // Looked up afresh at each use and through the document, so it works wherever in the page the
  // dialog is rendered and after it has been reopened.
  const input = () => document.querySelector<HTMLInputElement>('[data-testid="time-input"]')!
  // Setting value from code fires no event, so the input event is dispatched by hand to let the
  // component take the text over.
  const type = async (v: string) => {
    input().value = v
    input().dispatchEvent(new Event('input'))
    await flushPromises()
  }
  const click = async (id: string) => {
    document.querySelector<HTMLElement>(`[data-testid="${id}"]`)!.click()
    await flushPromises()
  }

  it('an off-grid time is corrected and asked again; an empty entry is refused; a collision is refused', async () => {
    await open()
    const t1 = await addTime()
    await addTime()
    await menuAction('edit-time', t1)
    await type('1.23')
    await click('time-confirm')
    // 1.23 / 0.05 is 24.6, which rounds to 25 steps, or 1.25. The corrected value is put in the
    // field and the dialog waits for a second confirmation instead of saving it at once.
    expect(toasts.at(-1)).toBe('时间必须为 0.05s 的整数倍，已自动调整为 1.25s，请确认')
    expect(input().value).toBe('1.25')
    await type('')
    await click('time-confirm')
    expect(toasts.at(-1)).toBe('请输入有效的时间（秒）')
    expect(document.querySelector('[data-testid="time-dialog"]')).not.toBeNull()
    // 0.05 is the time of the second point added above, so moving the first one there collides.
    await type('0.05')
    await click('time-confirm')
    expect(toasts.at(-1)).toBe('时间 0.05s 与已有时间点冲突，最小间隔为 0.05s')
    await type('1.25')
    await click('time-confirm')
    expect(document.querySelector('[data-testid="time-dialog"]')).toBeNull()
    // The first point moved from 0 to 1.25 and now comes after the second, so the stored markers
    // are in order of time, not of creation.
    expect(stored()!.timeMarkers.map((m) => m.time)).toEqual([0.05, 1.25])
  })

  it('"复制并粘贴" asks for the copy time; cancelling removes the copy and its hidden copies in one further step', async () => {
    await open()
    const t = await addTime()
    await menuAction('add-program-child', t)
    await pickBlock(BLOCK.PROGRAM, '卡点程序')
    const configs = () => Object.keys(store().project!.nodeConfigs).length
    const before = configs()
    await menuAction('copy-paste', t)
    expect(document.querySelector('.time-title')!.textContent).toBe('设置复制时间点')
    // The hidden copy exists as soon as the dialog opens, before a time is chosen; that is why
    // cancelling has something to remove.
    expect(configs()).toBe(before + 1)
    // Confirms the time the dialog opened with, 0, which the original point already holds.
    await click('time-confirm')
    expect(toasts.at(-1)).toBe('时间 0.00s 与已有时间点冲突，最小间隔为 0.05s')
    const steps = undoCount()
    await click('time-cancel')
    // Cancelling is recorded as a new step and does not take the copy's step off the history, so
    // the count rises by one while the number of configurations falls back.
    expect(undoCount()).toBe(steps + 1)
    expect(configs()).toBe(before)
    expect(Object.values(stored()!.mindNodes).filter((n) => n.type === 'time')).toHaveLength(1)
  })

  it('a confirmed copy gets its marker and a hidden copy of each program block', async () => {
    await open()
    const t = await addTime()
    await menuAction('add-program-child', t)
    await pickBlock(BLOCK.PROGRAM, '卡点程序')
    await menuAction('copy-paste', t)
    await type('2')
    await click('time-confirm')
    const doc = stored()!
    // The copy keeps the label p1; the two markers differ in their time and in the node they name.
    expect(doc.timeMarkers.map((m) => [m.label, m.time])).toEqual([
      ['p1', 0],
      ['p1', 2],
    ])
    const copy = doc.mindNodes[doc.timeMarkers[1]!.mindNodeId]!
    const child = doc.mindNodes[copy.children[0]!]!
    // The copy must own its block. If both entries shared one, deleting either would remove the
    // block from under the other.
    expect(child.canvasNodeId).not.toBe(programOf(t).canvasNodeId)
    expect(store().project!.nodeConfigs[child.canvasNodeId!]).toBeDefined()
  })
})

/** A stored tree whose program nodes each name a real hidden block, as the editor leaves them. */
function withBlocks(tree: Record<string, MindNode>): string {
  store().beginCheckpointBatch()
  // Swaps the fixture's ids for those of blocks really created in the store. The passed tree is
  // changed in place, so callers can read the real ids from it afterwards.
  for (const node of Object.values(tree)) if (typeof node.canvasNodeId === 'number') node.canvasNodeId = store().checkpointAddNode(BLOCK.PROGRAM)
  const text = documentText(tree)
  store().commitCheckpointBatch(hostId, 'mind', text)
  return text
}

describe('AudioAtlasMindModal: at most 20 levels', () => {
  const LIMIT = '卡点层级最多 20 层'
  // root 0 → time 1 → c1 at 2 … c19 at 20, the deepest level the next open keeps
  const deepest = () => open(withBlocks(chainTree(19)))
  // Tells whether a refused action stopped before the selector appeared.
  const selectorShown = () => document.querySelector('[data-testid="block-selector"]') !== null

  it('adding under the deepest level is refused before anything opens; one level higher still adds', async () => {
    await deepest()
    const steps = undoCount()
    await menuAction('add-program-child', 'c19')
    expect(toasts).toEqual([LIMIT])
    expect(selectorShown()).toBe(false)
    expect(undoCount()).toBe(steps)
    await menuAction('add-program-child', 'c18')
    await pickBlock(BLOCK.PROGRAM, '卡点程序')
    // c18 already has c19 below it, so the new child is the one that is not c19. It sits at level
    // 20 too, and adding under it is refused in turn.
    const added = stored()!.mindNodes.c18!.children.find((c) => c !== 'c19')!
    expect(undoCount()).toBe(steps + 1)
    await menuAction('add-program-child', added)
    expect(toasts).toEqual([LIMIT, LIMIT])
  })

  // cN sits at level N + 1. Copying c18 brings c18 and c19: under c17, at level 18, they land on
  // 19 and 20 and pass; under c18, at 19, they would reach 21 and are refused. The limit thus
  // applies to the deepest node of the pasted branch, not to its top.
  it.each([
    ['a copy of two levels under level 18', 'copy', 'c18', 'c17', true],
    ['a copy of two levels under level 19', 'copy', 'c18', 'c18', false],
    ['a copy of one level under level 20', 'copy', 'c19', 'c19', false],
    ['a cut of ten levels under the time point', 'cut', 'c10', 't', true],
    ['a cut of two levels under level 19', 'cut', 'c18', 'c17', true],
  ])('pasting %s: refused with the message when it would reach past level 20', async (_label, how, source, target, allowed) => {
    await deepest()
    const steps = undoCount()
    const before = store().project!.nodeConfigs[hostId]!.otherAttrValues.mind
    await menuAction(how, source)
    await menuAction('paste', target)
    if (allowed) {
      expect(toasts).toEqual([])
      // The count was taken before the copy or cut, so a cut and its paste together make a single
      // step.
      expect(undoCount()).toBe(steps + 1)
    } else {
      expect(toasts).toEqual([LIMIT])
      expect(undoCount()).toBe(steps)
      expect(store().project!.nodeConfigs[hostId]!.otherAttrValues.mind).toBe(before)
    }
  })

  it('a stored tree the reader has to cut tells the user how many nodes it dropped', async () => {
    await open(withBlocks(chainTree(25)))
    // A chain of 25 puts c25 at level 26. Levels 21 to 26 hold c20 to c25, which gives the 6 nodes
    // in the notice.
    expect(toasts).toEqual(['卡点数据已自动修复：清理了 6 个超过 20 层或脱离卡点树的节点'])
    toasts = []
    // Opening again replaces wrapper, and the first modal would stay mounted with nothing left to
    // unmount it.
    wrapper!.unmount()
    await open(withBlocks(chainTree(19)))
    expect(toasts).toEqual([])
  })
})

describe('AudioAtlasMindModal: a stored tree naming a block that is gone', () => {
  it('is repaired on open with the notice: the dangling node goes, the block after it takes its place, the next write stores it', async () => {
    const tree = chainTree(3)
    // The returned text is not needed; the call is made for the real block ids it writes into
    // tree.
    withBlocks(tree)
    const [first, second, third] = ['c1', 'c2', 'c3'].map((id) => tree[id]!.canvasNodeId!)
    // the first block deleted on its own, its tree entry left behind (as an older AI delete did)
    store().beginCheckpointBatch()
    store().checkpointRemoveNode(first!)
    // Stores the old tree text in the same batch that removes the block, so c1 still names a block
    // the project no longer has.
    store().commitCheckpointBatch(hostId, 'mind', documentText(tree))
    await open(documentText(tree))
    expect(toasts).toEqual(['卡点数据已自动修复：移除了 1 个指向已删除程序块的节点，其后的程序块已接到原位置'])
    ;(wrapper!.vm as unknown as { saveAndExport(): void }).saveAndExport()
    // The last save event carries the document text as its second value.
    const [, text] = wrapper!.emitted('save')!.at(-1) as [string, string]
    const written = parseCheckpointDocument(text)!
    expect(written.mindNodes.c1).toBeUndefined()
    // c2 moves up into the place of c1 under the time point, while c3 stays below c2; both keep
    // their own blocks.
    expect(written.mindNodes.t!.children).toEqual(['c2'])
    expect(written.mindNodes.c2).toMatchObject({ parentId: 't', canvasNodeId: second, children: ['c3'] })
    expect(written.mindNodes.c3).toMatchObject({ parentId: 'c2', canvasNodeId: third })
  })

  it('a block still on its page whose configuration has not arrived yet is no gone block: its node stays, no notice', async () => {
    const tree = chainTree(2)
    const text = withBlocks(tree)
    const waiting = tree.c1!.canvasNodeId!
    // opened while only the local modules are read: the block is kept, its configuration comes later
    delete store().project!.nodeConfigs[waiting]
    // Just the configuration entry was deleted; the node is still listed on its page. That
    // separates this case from the one above, where the block itself was removed, so the check for
    // a missing block cannot rest on configurations alone.
    await open(text)
    expect(toasts).toEqual([])
    ;(wrapper!.vm as unknown as { saveAndExport(): void }).saveAndExport()
    const [, written] = wrapper!.emitted('save')!.at(-1) as [string, string]
    // The entry must also survive the next write, with its block id unchanged, or the block would
    // lose its place once its configuration arrives.
    expect(parseCheckpointDocument(written)!.mindNodes.c1).toMatchObject({ canvasNodeId: waiting })
  })
})
