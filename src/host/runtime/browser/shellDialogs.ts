// Dialogs of the browser runtime: the host's request goes to the shell page,
// which draws it and answers. A request waits while the shell page reloads
// and is sent again once it is back; a closed window answers "cancelled".
import { stat } from 'node:fs/promises'
import { isAbsolute } from 'node:path'
import type { DialogAnswer, DialogRequest } from '@/bridge'
import type { MessageBoxOptions, OpenDialogOptions, OpenDialogResult, RuntimeDialogs } from '../types'
import { listDirectory } from './dirListing'

interface Pending {
  request: DialogRequest
  settle(answer: DialogAnswer | null): void
}

export interface ShellDialogsOptions {
  /** Posts a runtime message to the shell page; false when it has no document now. */
  postToShell(text: string): boolean
  defaultPath(): string
}

export class ShellDialogs implements RuntimeDialogs {
  private nextId = 1
  private readonly pending = new Map<number, Pending>()

  constructor(private readonly opts: ShellDialogsOptions) {}

  private ask(request: DialogRequest): Promise<DialogAnswer | null> {
    const id = this.nextId++
    return new Promise((resolve) => {
      this.pending.set(id, { request, settle: resolve })
      this.opts.postToShell(JSON.stringify({ t: 'dialog', id, request }))
    })
  }

  async showOpenDialog(o: OpenDialogOptions): Promise<OpenDialogResult> {
    const request: DialogRequest = {
      kind: 'open',
      mode: o.mode,
      ...(o.title ? { title: o.title } : {}),
      ...(o.filters ? { filters: o.filters } : {}),
      defaultPath: this.opts.defaultPath(),
    }
    const answer = await this.ask(request)
    if (!answer || !('paths' in answer) || answer.canceled || !Array.isArray(answer.paths)) return { canceled: true, paths: [] }
    // Only what exists and is of the asked kind comes back.
    const paths: string[] = []
    for (const p of answer.paths) {
      if (typeof p !== 'string' || !isAbsolute(p)) continue
      try {
        const st = await stat(p)
        if (o.mode === 'folder' ? st.isDirectory() : st.isFile()) paths.push(p)
      } catch {
        // gone meanwhile
      }
    }
    return paths.length ? { canceled: false, paths: paths.slice(0, 1) } : { canceled: true, paths: [] }
  }

  async showMessageBox(o: MessageBoxOptions): Promise<{ response: number }> {
    const buttons = o.buttons.length ? o.buttons : ['确定']
    const answer = await this.ask({
      kind: 'message',
      type: o.type,
      title: o.title,
      message: o.message,
      ...(o.detail !== undefined ? { detail: o.detail } : {}),
      buttons,
    })
    const r = answer && 'response' in answer ? answer.response : 0
    return { response: Number.isSafeInteger(r) && r >= 0 && r < buttons.length ? r : 0 }
  }

  /** The shell page has a (new) document: it draws whatever still waits. */
  shellAttached(): void {
    for (const [id, p] of this.pending) this.opts.postToShell(JSON.stringify({ t: 'dialog', id, request: p.request }))
  }

  answer(id: number, answer: DialogAnswer): void {
    const p = this.pending.get(id)
    if (!p) return
    this.pending.delete(id)
    p.settle(answer)
    this.opts.postToShell(JSON.stringify({ t: 'dialog-done', id }))
  }

  /** A listing only for an open chooser, with that chooser's mode and filters. */
  async listDir(dialogId: number, path: string) {
    const p = this.pending.get(dialogId)
    if (!p || p.request.kind !== 'open') return { ok: false as const, path, message: '没有等待选择的对话框' }
    return listDirectory(path || p.request.defaultPath, { mode: p.request.mode, filters: p.request.filters })
  }

  cancelAll(): void {
    const all = [...this.pending.values()]
    this.pending.clear()
    for (const p of all) p.settle(null)
  }
}
