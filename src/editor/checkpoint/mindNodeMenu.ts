// The context menu of a mind node: which items a root, time or program node offers.
import type { MindNodeType } from '@/document'

export type MindNodeMenuAction =
  | 'add-time-child'
  | 'expand-all'
  | 'collapse-all'
  | 'add-program-child'
  | 'edit-time'
  | 'add-marker'
  | 'remove-marker'
  | 'copy-paste'
  | 'delete'
  | 'edit-node'
  | 'change-program'
  | 'copy'
  | 'cut'
  | 'paste'

export type MenuIcon = 'clock' | 'add' | 'pencil' | 'bookmark' | 'copy' | 'scissors' | 'clipboard' | 'bin' | 'expand' | 'collapse'

/**
 * In the lists below, divided is set on the item that opens a new group, so a list's first item
 * leaves it false.
 */
export interface MindNodeMenuItem {
  action: MindNodeMenuAction
  label: string
  icon: MenuIcon
  divided: boolean
  disabled: boolean
}

/**
 * The two flags are positional, divided before disabled, so an item that is disabled but opens no
 * group must pass false first.
 */
const item = (action: MindNodeMenuAction, label: string, icon: MenuIcon, divided = false, disabled = false): MindNodeMenuItem => ({ action, label, icon, divided, disabled })

export function mindNodeMenuItems(nodeType: MindNodeType, hasClipboard: boolean, isMarked = false): MindNodeMenuItem[] {
  // Both variants open a group and take the same slot in the time and program lists; the root list
  // leaves the mark out.
  const mark = isMarked ? item('remove-marker', '取消标记', 'bookmark', true) : item('add-marker', '添加标记', 'bookmark', true)
  if (nodeType === 'root') return [item('add-time-child', '添加时间节点', 'clock'), item('expand-all', '展开全部', 'expand', true), item('collapse-all', '折叠全部', 'collapse')]
  if (nodeType === 'time')
    return [
      item('add-program-child', '添加程序块节点', 'add'),
      item('edit-time', '编辑时间', 'pencil', true),
      mark,
      item('copy-paste', '复制并粘贴', 'copy', true),
      item('delete', '删除时间点', 'bin', true),
    ]
  // What is neither root nor time ends here. Paste stays in the list with an empty clipboard and
  // is only disabled (hasClipboard false gives disabled true), so the items keep their positions.
  return [
    item('add-program-child', '添加子程序块', 'add'),
    item('edit-node', '编辑属性', 'pencil', true),
    item('change-program', '更换程序块', 'pencil'),
    mark,
    item('copy', '复制节点', 'copy', true),
    item('cut', '剪切节点', 'scissors'),
    item('paste', '粘贴节点', 'clipboard', true, !hasClipboard),
    item('delete', '删除节点', 'bin', true),
  ]
}

export { ICONS as MENU_ICONS } from './checkpointIcons'
