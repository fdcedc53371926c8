// Minimised checkpoint editors: the page's ordered tab list, one tab per node,
// kept in step with the project's node configurations.
import { parseCheckpointDocument, type NodeConfig } from '@/document'

/**
 * The block a tab stands for. An id alone is not it: a restore, an undo or a
 * redo may give the id to another block, and the tab must not open over that.
 */
export interface TabHost {
  /** The block kind. */
  basicId: number
  /** The root of the attribute's document, made once with the document; "" while it has none. */
  rootMindNodeId: string
}

export interface CheckpointTab {
  nodeId: number
  customName: string
  attrName: string
  host?: TabHost
}

export function tabHostOf(config: Pick<NodeConfig, 'basicId' | 'otherAttrValues'>, attrName: string): TabHost {
  const doc = parseCheckpointDocument(config.otherAttrValues?.[attrName])
  return { basicId: config.basicId, rootMindNodeId: doc ? doc.rootMindNodeId : '' }
}

/**
 * Whether the block now under the tab's id is the one it was made over: the
 * same kind, and no document of another tree (an undo back to no document
 * keeps the block). A tab made without a host is taken at its word.
 */
export function isSameTabHost(bound: TabHost | undefined, now: TabHost): boolean {
  if (!bound) return true
  if (bound.basicId !== now.basicId) return false
  return bound.rootMindNodeId === '' || now.rootMindNodeId === '' || bound.rootMindNodeId === now.rootMindNodeId
}

export const UNNAMED_NODE = '未命名节点'
const TAB_NAME_LIMIT = 16

export const nodeDisplayName = (customName: string | null | undefined) => (customName ? customName : UNNAMED_NODE)

/** The first 16 characters, and "…" when there are more. */
export function tabTitle(name: string): string {
  const chars = Array.from(name)
  return chars.length > TAB_NAME_LIMIT ? `${chars.slice(0, TAB_NAME_LIMIT).join('')}…` : name
}

export function addTab(tabs: readonly CheckpointTab[], tab: CheckpointTab): CheckpointTab[] {
  return tabs.some((t) => t.nodeId === tab.nodeId) ? [...tabs] : [...tabs, tab]
}

export const dropTab = (tabs: readonly CheckpointTab[], nodeId: number) => tabs.filter((t) => t.nodeId !== nodeId)

/** Tabs of vanished nodes go, renamed nodes rename their tab; the same list when nothing changed. */
export function followProject(tabs: CheckpointTab[], nameOf: (nodeId: number) => string | null | undefined | false): CheckpointTab[] {
  let changed = false
  const next: CheckpointTab[] = []
  for (const tab of tabs) {
    const name = nameOf(tab.nodeId)
    if (name === false) {
      changed = true
      continue
    }
    const display = nodeDisplayName(name)
    if (display !== tab.customName) {
      changed = true
      next.push({ ...tab, customName: display })
    } else next.push(tab)
  }
  return changed ? next : tabs
}
