// The dialog that names the projects being edited when the service refuses a
// change for that reason. Callers return early when it answers true.
import { h, type VNodeChild } from 'vue'
import { isApiBusinessError } from '@/app/http'
import { EDIT_LOCK_CONFLICT_CODE } from '@/app/settings'
import type { EditingProjectInfo } from '../api/types'

export interface DialogService {
  warning(options: {
    title: string
    content: string | (() => VNodeChild)
    positiveText: string
    maskClosable?: boolean
    onPositiveClick?: () => unknown
  }): unknown
}

export interface EditLockConflictOptions {
  title?: string
  fallbackMessage?: string
}

export const EDIT_LOCK_DEFAULT_MESSAGE = '房间下存在正在编辑的剧本项目，请先保存并退出编辑后再修改房间硬件'

function windowDialog(): DialogService | undefined {
  // Going through globalThis gives undefined where no window exists; naming window directly would
  // throw a ReferenceError there.
  return (globalThis as { window?: { $dialog?: DialogService } }).window?.$dialog
}

/**
 * Answers null for any other error, and also for a matching code whose data is missing, not an
 * array or empty, so a non-null result has at least one project. Codes are compared as strings: a
 * numeric code equals the same digits sent as text.
 */
export function editingProjectsOf(error: unknown): EditingProjectInfo[] | null {
  if (!isApiBusinessError(error) || String(error.code) !== String(EDIT_LOCK_CONFLICT_CODE)) return null
  const data = error.data
  // The cast checks no fields, which is why the dialog falls back to '' for each name, number and
  // editor.
  return Array.isArray(data) && data.length > 0 ? (data as EditingProjectInfo[]) : null
}

/**
 * The default dialog is looked up on each call, so one installed on the window after this module
 * loads is still found.
 */
export function showEditLockConflict(error: unknown, options: EditLockConflictOptions = {}, dialog: DialogService | undefined = windowDialog()): boolean {
  const projects = editingProjectsOf(error)
  // The second check narrows the type of error, so that apiMessage can be read below.
  if (!projects || !isApiBusinessError(error)) return false
  const message = error.apiMessage || options.fallbackMessage || EDIT_LOCK_DEFAULT_MESSAGE
  const content = () =>
    h('div', { class: 'edit-lock-conflict' }, [
      h('p', { style: 'margin:0 0 8px' }, message),
      ...projects.map((p) =>
        h('div', { class: 'edit-lock-conflict__project', style: 'line-height:1.8' }, [
          `· ${p.projectName ?? ''}（${p.projectNo ?? ''}）`,
          h('span', { style: 'margin-left:12px;color:#9ca3af' }, `编辑者：${p.editor ?? ''}`),
        ]),
      ),
    ])
  dialog?.warning({ title: options.title || '无法修改', content, positiveText: '知道了', maskClosable: true })
  return true
}
