// The page's half of the checkpoint editor: which host node and attribute the
// overlay edits, where its document is written, the minimise and reopen
// animations into and out of the tab strip, the tabs following the project,
// and showing a program block that lives inside a checkpoint.
import { computed, nextTick, ref, shallowRef, watch, type Ref } from 'vue'
import { parseCheckpointDocument, type NodeConfig, type ScriptProject } from '@/document'
import { checkpointToast } from './checkpointToast'
import { HOST_GONE_TOAST } from './checkpointEdit'
import { addTab, dropTab, followProject, isSameTabHost, nodeDisplayName, tabHostOf, type CheckpointTab, type TabHost } from './checkpointTabs'
import type { NodeLocateTarget } from './locateTarget'

export type ActiveEditorView = 'canvas' | 'checkpoint' | 'dmx512'

export const MINIMIZE_MS = 640
export const REOPEN_MS = 320
export const ANIMATION_CURVE = 'cubic-bezier(0.4, 0, 0.2, 1)'
export const FALLBACK_EXTRA_MS = 100
export const OVERLAY_TEXTS = {
  nodeGone: '该程序块节点已被删除',
  notFound: '未找到目标节点',
  noCheckpointAttr: '未找到该卡点宿主节点的卡点属性',
  hostGone: HOST_GONE_TOAST,
  hostReplaced: '卡点宿主程序块已被替换为另一个程序块，卡点编辑器已关闭',
  tabHostReplaced: (name: string) => `「${name}」的程序块已被替换为另一个程序块，它的卡点标签已关闭`,
} as const

/** What the page's overlay needs of the mounted checkpoint editor. */
export interface CheckpointEditorHandle {
  init(): void | Promise<void>
  saveAndExport(): void
  destroyEditor(): void
  locateProgramByCanvasId(canvasNodeId: number): void
  /** Reads the host's attribute again after an undo or redo changed it. */
  reloadFromStore?(): void | Promise<void>
  hasRendered: boolean
  waveformVisible: boolean
}

export interface CheckpointOverlayStore {
  project: ScriptProject | null
  dataVersion: number
  currentPageId: string | null
  switchPage(pageId: string): void
  selectedNode: { id: number } | null
  selectedNodeConfig: NodeConfig | null
  selectNodes(ids: readonly number[]): void
  deselectAll(): void
  updateNodeConfig(nodeId: number, changes: Array<{ field: string; value: unknown; description?: string }>): unknown
  locateNode(nodeId: number): boolean
}

export interface CheckpointOverlayDeps {
  store: CheckpointOverlayStore
  view: Ref<ActiveEditorView>
  editor: () => CheckpointEditorHandle | null
  overlayElement: () => HTMLElement | null
  /** The tab strip's element of a tab (class "checkpoint-tab", attribute "data-node-id"). */
  tabElement?: (nodeId: number) => Element | null
  /** The page's other editor (DMX512) is cleared on every reset. */
  onReset?: () => void
  warn?: (text: string) => void
}

interface Box {
  left: number
  top: number
  width: number
  height: number
}

/** The transform that lays box a over box b: a translation between centres, then a scale about a's centre. */
export function transformBetween(a: Box, b: Box): string {
  const dx = b.left + b.width / 2 - (a.left + a.width / 2)
  const dy = b.top + b.height / 2 - (a.top + a.height / 2)
  const scale = Math.max(a.width ? b.width / a.width : 0, a.height ? b.height / a.height : 0)
  return `translate(${dx}px, ${dy}px) scale(${scale})`
}

const ANIMATED_PROPS = ['transition', 'transform', 'transformOrigin', 'opacity', 'borderRadius', 'overflow'] as const

/**
 * Equal texts, or two checkpoint documents that differ only in their writing
 * time: every edit has already written the document, so leaving the editor
 * adds no history step of its own.
 */
export function sameDocument(stored: unknown, text: string): boolean {
  if (stored === text) return true
  if (typeof stored !== 'string') return false
  const a = parseCheckpointDocument(stored)
  const b = parseCheckpointDocument(text)
  if (!a || !b) return false
  return JSON.stringify({ ...a, updatedAt: 0 }) === JSON.stringify({ ...b, updatedAt: 0 })
}

const defaultTabElement = (nodeId: number) => document.querySelector(`.checkpoint-tab[data-node-id="${nodeId}"]`)

export function useCheckpointOverlay(deps: CheckpointOverlayDeps) {
  const { store, view } = deps
  const warn = deps.warn ?? checkpointToast.warning
  const tabElement = deps.tabElement ?? defaultTabElement

  const hostNodeId = ref(0)
  const attrName = ref('')
  const nodeName = ref('')
  const rawData = ref('')
  const waveformVisible = ref(false)
  const animating = ref(false)
  const minimising = ref(false)
  const tabs = shallowRef<CheckpointTab[]>([])
  /** The editor an undo or redo closed because its host went; a redo that brings the host back reopens it. */
  const pendingReopen = shallowRef<{ nodeId: number; attrName: string } | null>(null)
  /**
   * The host's own configuration record when the editor closed: undo and redo
   * bring that very record back, while a block made meanwhile may take the
   * freed id, and is not the host.
   */
  let pendingHost: NodeConfig | undefined

  const configOf = (id: number) => store.project?.nodeConfigs[id]
  /**
   * An open editor always stands over its host's page: the store puts the
   * hidden blocks there, and the page the user then removes or copies is the
   * one that holds them.
   */
  function showHostPage(nodeId: number) {
    const page = store.project?.pages?.find((p) => p.nodes.some((n) => n.id === nodeId))
    if (page && page.id !== store.currentPageId) store.switchPage(page.id)
  }
  const attrText = (cfg: NodeConfig | undefined, name: string) => {
    const v = cfg?.otherAttrValues?.[name]
    return typeof v === 'string' ? v : ''
  }
  /** What the tab strip shows: nothing while the editor is open and not minimising. */
  const visibleTabs = computed(() => (view.value === 'checkpoint' && !minimising.value ? [] : tabs.value))

  function clearAnimationStyles() {
    const el = deps.overlayElement()
    if (!el) return
    for (const p of ANIMATED_PROPS) el.style[p] = ''
  }

  function reset() {
    deps.editor()?.destroyEditor()
    view.value = 'canvas'
    hostNodeId.value = 0
    attrName.value = ''
    nodeName.value = ''
    rawData.value = ''
    deps.onReset?.()
    store.deselectAll()
  }

  /** The configuration record of the host the editor was opened on. */
  let openedHost: NodeConfig | undefined
  /** The block the open editor stands over, as its tab will remember it. */
  let openedTabHost: TabHost | undefined

  function fill(nodeId: number, attr: string) {
    const cfg = configOf(nodeId)
    openedHost = cfg
    openedTabHost = cfg ? tabHostOf(cfg, attr) : undefined
    hostNodeId.value = nodeId
    attrName.value = attr
    nodeName.value = nodeDisplayName(cfg?.customName)
    rawData.value = attrText(cfg, attr)
  }

  async function fadeIn() {
    await nextTick()
    const el = deps.overlayElement()
    if (el) {
      el.style.transition = 'none'
      el.style.opacity = '0'
      void el.offsetHeight
      el.style.transition = 'opacity 200ms ease'
      el.style.opacity = '1'
    }
    await deps.editor()?.init()
  }

  async function openCheckpointEditor(nodeId: number, attr: string) {
    if (!configOf(nodeId) || animating.value) return
    if (view.value === 'checkpoint') exitCheckpointEditor(false)
    showHostPage(nodeId)
    fill(nodeId, attr)
    tabs.value = dropTab(tabs.value, nodeId)
    waveformVisible.value = false
    view.value = 'checkpoint'
    store.deselectAll()
    await fadeIn()
  }

  function openForSelected(attr: string) {
    const node = store.selectedNode
    return node ? openCheckpointEditor(node.id, attr) : Promise.resolve()
  }

  function saveCheckpointAttr(attr: string, text: string) {
    const id = hostNodeId.value
    const cfg = id ? configOf(id) : undefined
    if (!cfg || sameDocument(cfg.otherAttrValues?.[attr], text)) return
    store.updateNodeConfig(id, [{ field: 'otherAttrValues', value: { ...cfg.otherAttrValues, [attr]: text }, description: '更新卡点配置' }])
  }

  /** The tab of the open editor, bound to its block as it stands now (its document was just written). */
  function currentTab(): CheckpointTab {
    const cfg = configOf(hostNodeId.value)
    const host = cfg ? tabHostOf(cfg, attrName.value) : openedTabHost
    return { nodeId: hostNodeId.value, customName: nodeName.value, attrName: attrName.value, ...(host ? { host } : {}) }
  }

  function exitCheckpointEditor(keepTab: boolean) {
    clearAnimationStyles()
    deps.editor()?.saveAndExport()
    if (keepTab) tabs.value = addTab(tabs.value, currentTab())
    else tabs.value = dropTab(tabs.value, hostNodeId.value)
    reset()
  }

  function closeCheckpointEditor() {
    if (animating.value) return
    deps.editor()?.saveAndExport()
    tabs.value = dropTab(tabs.value, hostNodeId.value)
    clearAnimationStyles()
    reset()
  }

  /** Finishes on the opacity transition's end or the fall-back timer, whichever comes first. */
  function onAnimationEnd(el: HTMLElement, ms: number, done: () => void) {
    let finished = false
    const finish = () => {
      if (finished) return
      finished = true
      clearTimeout(timer)
      el.removeEventListener('transitionend', onEnd)
      done()
    }
    const onEnd = (e: TransitionEvent) => {
      if (e.propertyName === 'opacity') finish()
    }
    const timer = setTimeout(finish, ms + FALLBACK_EXTRA_MS)
    el.addEventListener('transitionend', onEnd)
  }

  async function minimizeCheckpointEditor() {
    if (animating.value) return
    deps.editor()?.saveAndExport()
    animating.value = true
    minimising.value = true
    tabs.value = addTab(tabs.value, currentTab())
    await nextTick()
    const el = deps.overlayElement()
    const tab = tabElement(hostNodeId.value)
    const end = () => {
      animating.value = false
      minimising.value = false
      clearAnimationStyles()
      reset()
    }
    if (!el || !tab) return end()
    const target = transformBetween(el.getBoundingClientRect(), tab.getBoundingClientRect())
    Object.assign(el.style, { transition: 'none', transformOrigin: 'center center', transform: 'none', opacity: '1', borderRadius: '0', overflow: 'hidden' })
    void el.offsetHeight
    el.style.transition = ['transform', 'opacity', 'border-radius'].map((p) => `${p} ${MINIMIZE_MS}ms ${ANIMATION_CURVE}`).join(', ')
    el.style.transform = target
    el.style.opacity = '0'
    el.style.borderRadius = '4px'
    onAnimationEnd(el, MINIMIZE_MS, end)
  }

  async function reopenCheckpointTab(tab: CheckpointTab) {
    if (animating.value) return
    if (view.value === 'checkpoint') {
      deps.editor()?.saveAndExport()
      deps.editor()?.destroyEditor()
      clearAnimationStyles()
    }
    const cfg = configOf(tab.nodeId)
    if (!cfg) {
      tabs.value = dropTab(tabs.value, tab.nodeId)
      warn(OVERLAY_TEXTS.nodeGone)
      return
    }
    const bound = tab.host ?? tabs.value.find((t) => t.nodeId === tab.nodeId)?.host
    if (!isSameTabHost(bound, tabHostOf(cfg, tab.attrName))) {
      tabs.value = dropTab(tabs.value, tab.nodeId)
      warn(OVERLAY_TEXTS.tabHostReplaced(tab.customName))
      return
    }
    const tabBox = tabElement(tab.nodeId)?.getBoundingClientRect() ?? null
    tabs.value = dropTab(tabs.value, tab.nodeId)
    showHostPage(tab.nodeId)
    fill(tab.nodeId, tab.attrName)
    waveformVisible.value = false
    view.value = 'checkpoint'
    store.selectNodes([tab.nodeId])
    await nextTick()
    const el = deps.overlayElement()
    if (!el || !tabBox) {
      await deps.editor()?.init()
      return
    }
    Object.assign(el.style, {
      transition: 'none',
      transformOrigin: 'center center',
      transform: transformBetween(el.getBoundingClientRect(), tabBox),
      opacity: '0',
      borderRadius: '4px',
      overflow: 'hidden',
    })
    void el.offsetHeight
    animating.value = true
    el.style.transition = ['transform', 'opacity', 'border-radius'].map((p) => `${p} ${REOPEN_MS}ms ${ANIMATION_CURVE}`).join(', ')
    el.style.transform = 'translate(0px, 0px) scale(1)'
    el.style.opacity = '1'
    el.style.borderRadius = '0'
    await new Promise<void>((resolve) =>
      onAnimationEnd(el, REOPEN_MS, () => {
        animating.value = false
        clearAnimationStyles()
        resolve()
      }),
    )
    await deps.editor()?.init()
  }

  function removeCheckpointTab(tab: CheckpointTab) {
    tabs.value = dropTab(tabs.value, tab.nodeId)
  }

  /** Closes without a tab and without writing back: the host the editor would write into is gone (or is another block now). */
  function closeForLostHost(text: string = OVERLAY_TEXTS.hostGone) {
    tabs.value = dropTab(tabs.value, hostNodeId.value)
    clearAnimationStyles()
    reset()
    warn(text)
  }

  /**
   * The part of every undo and redo feedback that concerns the editor,
   * whichever entry made the step (keys, toolbar, AI tool).
   */
  function onHistoryStep(feedback: { action: 'undo' | 'redo'; empty?: boolean }) {
    if (feedback.empty) return
    if (view.value === 'checkpoint') {
      const id = hostNodeId.value
      const host = id ? configOf(id) : undefined
      if (id && !host) {
        pendingReopen.value = { nodeId: id, attrName: attrName.value }
        pendingHost = openedHost
        closeForLostHost()
      } else if (host && !isSameTabHost(openedTabHost, tabHostOf(host, attrName.value))) {
        closeForLostHost(OVERLAY_TEXTS.hostReplaced)
      } else {
        void deps.editor()?.reloadFromStore?.()
      }
      return
    }
    const pending = pendingReopen.value
    if (feedback.action === 'redo' && pending && configOf(pending.nodeId)) {
      const same = pendingHost !== undefined && configOf(pending.nodeId) === pendingHost
      pendingReopen.value = null
      pendingHost = undefined
      if (same) void openCheckpointEditor(pending.nodeId, pending.attrName)
    }
  }

  function toggleWaveform() {
    waveformVisible.value = !waveformVisible.value
    const editor = deps.editor()
    if (editor) editor.waveformVisible = waveformVisible.value
  }

  // ── locating ───────────────────────────────────────────────────────
  async function locateProgramInCheckpoint(programNodeId: number, hostId: number) {
    store.selectNodes([hostId])
    const cfg = store.selectedNodeConfig
    const attr = Object.entries(cfg?.otherAttrValues ?? {}).find(([, v]) => typeof v === 'string' && parseCheckpointDocument(v) !== null)?.[0]
    if (!attr) {
      warn(OVERLAY_TEXTS.noCheckpointAttr)
      return
    }
    await openCheckpointEditor(hostId, attr)
    const editor = deps.editor()
    if (!editor) return
    if (editor.hasRendered) {
      editor.locateProgramByCanvasId(programNodeId)
      return
    }
    const stop = watch(
      () => deps.editor()?.hasRendered,
      (rendered) => {
        if (!rendered) return
        stop()
        deps.editor()?.locateProgramByCanvasId(programNodeId)
      },
    )
  }

  /** The toolbar's used-block finder. */
  async function locateFromToolbar(target: NodeLocateTarget) {
    if (target.inCheckpoint && target.checkpointId !== 0) return locateProgramInCheckpoint(target.nodeId, target.checkpointId)
    if (!store.locateNode(target.nodeId)) {
      warn(OVERLAY_TEXTS.notFound)
      return
    }
    store.selectNodes([target.nodeId])
  }

  /** Related rows of the property panel and the checkpoint editor: a canvas node first leaves the editor as a tab. */
  async function locateRelated(target: NodeLocateTarget) {
    if (!(target.inCheckpoint && target.checkpointId !== 0) && view.value === 'checkpoint') exitCheckpointEditor(true)
    return locateFromToolbar(target)
  }

  // ── tabs follow the project ────────────────────────────────────────
  watch(
    () => [store.dataVersion, store.project] as const,
    () => {
      const project = store.project
      // A tab whose id now names another block goes with a word before it could take that block's name.
      const replaced = tabs.value.filter((t) => {
        const cfg = project?.nodeConfigs[t.nodeId]
        return cfg !== undefined && !isSameTabHost(t.host, tabHostOf(cfg, t.attrName))
      })
      if (replaced.length) {
        tabs.value = tabs.value.filter((t) => !replaced.includes(t))
        for (const t of replaced) warn(OVERLAY_TEXTS.tabHostReplaced(t.customName))
      }
      tabs.value = followProject(tabs.value, (id) => {
        const cfg = project?.nodeConfigs[id]
        return cfg ? cfg.customName : false
      })
      if (view.value === 'checkpoint' && hostNodeId.value) {
        const host = configOf(hostNodeId.value)
        // Removed by something other than an undo or redo (an AI tool's delete): close, nothing to write into.
        if (!host && !animating.value) return closeForLostHost()
        // A restore that gave the id to another block: the editor's tree is not that block's.
        if (host && !animating.value && !isSameTabHost(openedTabHost, tabHostOf(host, attrName.value))) return closeForLostHost(OVERLAY_TEXTS.hostReplaced)
        if (host) nodeName.value = nodeDisplayName(host.customName)
      }
    },
  )

  return {
    hostNodeId,
    attrName,
    nodeName,
    rawData,
    waveformVisible,
    animating,
    minimising,
    tabs,
    visibleTabs,
    openCheckpointEditor,
    openForSelected,
    saveCheckpointAttr,
    exitCheckpointEditor,
    closeCheckpointEditor,
    minimizeCheckpointEditor,
    reopenCheckpointTab,
    removeCheckpointTab,
    onHistoryStep,
    pendingReopen,
    toggleWaveform,
    locateProgramInCheckpoint,
    locateFromToolbar,
    locateRelated,
  }
}

export type CheckpointOverlay = ReturnType<typeof useCheckpointOverlay>
