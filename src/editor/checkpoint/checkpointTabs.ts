// Minimised checkpoint editors: the page's ordered tab list, one tab per node,
// kept in step with the project's node configurations.
export interface CheckpointTab {
  nodeId: number
  customName: string
  attrName: string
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
