// The page's side of the panels around the canvas: dialog visibility, the block
// name resolvers of the toolbar, page deletion and details, locating a node,
// and the hooks the checkpoint, DMX512 and light-strip editors attach to.
import { computed, ref, shallowRef } from 'vue'
import type { Page } from '@/document'
import type { ScriptEditorStore } from '@/editor/session'
import type { DevQuery } from './devQuery'

export interface PanelHostDeps {
  store: ScriptEditorStore
  query: DevQuery
  message: { warning(text: string): unknown }
  confirmDelete(options: { title: string; content: string; positiveText: string; negativeText: string }): Promise<boolean>
}

export interface NodeLocate {
  nodeId: number
  inCheckpoint: boolean
  checkpointId: number
}

/** Editors that other views provide; each replaces the default no-op when it mounts. */
export interface PanelEditorHooks {
  openCheckpoint(nodeId: number, attrName: string): void
  openDmx512(nodeId: number, attrName: string): void
  openLightEditor(nodeId: number, attrName: string): void
  locateInCheckpoint(target: NodeLocate): void
}

export function usePanelHost(deps: PanelHostDeps) {
  const { store } = deps
  const showInfo = ref(false)
  const showProjectLog = ref(false)
  const showOpLog = ref(false)
  const showDetail = ref(false)
  const detailPage = shallowRef<Page | null>(null)
  const sidePanels = ref(0)
  // The project is a raw object mutated in place: a fresh list on every change redraws the tabs.
  const pageList = computed<Page[]>(() => {
    void store.dataVersion
    return [...(store.project?.pages ?? [])]
  })
  const numericProjectId = computed(() => deps.query.dialogProjectId || null)
  const hooks: PanelEditorHooks = {
    openCheckpoint: () => {},
    openDmx512: () => {},
    openLightEditor: () => {},
    locateInCheckpoint: (t) => locateOnCanvas(t.nodeId),
  }

  const blockName = (id: number) => store.basicMap.get(id)?.nickName ?? ''
  const blockDescribe = (id: number) => store.basicMap.get(id)?.basicDescribe ?? ''

  function locateOnCanvas(nodeId: number) {
    if (store.locateNode(nodeId)) store.selectNodes([nodeId])
    else deps.message.warning('未找到目标节点')
  }
  function locate(target: NodeLocate) {
    if (target.inCheckpoint) hooks.locateInCheckpoint(target)
    else locateOnCanvas(target.nodeId)
  }

  async function confirmDeletePage(pageId: string) {
    const pages = store.project?.pages ?? []
    const page = pages.find((p) => p.id === pageId)
    if (!page) return
    if (pages.length <= 1) {
      deps.message.warning('至少保留一个分页')
      return
    }
    const go = await deps.confirmDelete({
      title: '删除分页',
      content: `确定删除分页「${page.name}」吗？该分页内的所有程序块和连线将一并删除。`,
      positiveText: '删除',
      negativeText: '取消',
    })
    if (go) store.removePage(pageId)
  }

  function showPageDetail(pageId: string) {
    detailPage.value = store.project?.pages.find((p) => p.id === pageId) ?? null
    showDetail.value = true
  }

  function applyProjectInfo(info: { projectName: string; projectDescribe: string }) {
    const project = store.project
    if (!project) return
    // Written straight into the open project: no history step and no unsaved mark.
    project.name = info.projectName
    project.describe = info.projectDescribe
  }

  const selectedId = () => store.selectedNodeConfig?.id ?? null
  return {
    showInfo,
    showProjectLog,
    showOpLog,
    showDetail,
    detailPage,
    sidePanels,
    numericProjectId,
    pageList,
    hooks,
    blockName,
    blockDescribe,
    locate,
    confirmDeletePage,
    showPageDetail,
    applyProjectInfo,
    openCheckpoint: (attrName: string) => {
      const id = selectedId()
      if (id !== null) hooks.openCheckpoint(id, attrName)
    },
    openDmx512: (attrName: string) => {
      const id = selectedId()
      if (id !== null) hooks.openDmx512(id, attrName)
    },
    openLightEditor: (p: { nodeId: number; attrName: string }) => hooks.openLightEditor(p.nodeId, p.attrName),
  }
}
