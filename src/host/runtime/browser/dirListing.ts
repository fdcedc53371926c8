// The folder listing behind the shell-drawn file and folder choosers.
import { readdir } from 'node:fs/promises'
import { dirname, extname, isAbsolute, resolve } from 'node:path'
import type { DirEntry, DirListing, FileFilterSpec } from '@/bridge'

/**
 * Applied after sorting, so a folder of 2500 entries yields the first 2000 in display order,
 * folders ahead of files.
 */
const MAX_ENTRIES = 2000

export interface ListOptions {
  mode: 'file' | 'folder'
  filters?: FileFilterSpec[]
}

/**
 * Extensions are compared without the dot and in lower case: "A.PNG" becomes "png". No extensions
 * at all, or a "*" among them, lets every name pass.
 */
function matches(name: string, filters: FileFilterSpec[] | undefined): boolean {
  const exts = (filters ?? []).flatMap((f) => f.extensions.map((e) => e.toLowerCase()))
  if (exts.length === 0 || exts.includes('*')) return true
  return exts.includes(extname(name).slice(1).toLowerCase())
}

/** Sub-folders (and, for a file choice, the files that pass the filters), folders first. */
export async function listDirectory(path: string, opts: ListOptions): Promise<DirListing> {
  // A relative path would otherwise be resolved against the process's working directory.
  if (!isAbsolute(path)) return { ok: false, path, message: '请输入完整的文件夹路径' }
  const folder = resolve(path)
  try {
    const items = await readdir(folder, { withFileTypes: true })
    const entries: DirEntry[] = []
    for (const it of items) {
      const dir = it.isDirectory()
      // A symbolic link reports neither directory nor file here, so it is left out in both modes.
      if (!dir && (opts.mode === 'folder' || !it.isFile() || !matches(it.name, opts.filters))) continue
      entries.push({ name: it.name, dir })
    }
    entries.sort((a, b) => (a.dir === b.dir ? a.name.localeCompare(b.name, 'zh-CN') : a.dir ? -1 : 1))
    const parent = dirname(folder)
    // At a root, dirname returns its input, so null marks that there is no way up.
    return { ok: true, path: folder, parent: parent === folder ? null : parent, entries: entries.slice(0, MAX_ENTRIES) }
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code
    const why = code === 'ENOENT' ? '文件夹不存在' : code === 'EACCES' || code === 'EPERM' ? '没有权限读取' : code === 'ENOTDIR' ? '这不是文件夹' : '无法读取'
    return { ok: false, path: folder, message: `${why}：${folder}` }
  }
}
