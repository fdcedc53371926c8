/*
 * Checks where the editor page's address comes from and how its query is built. A host stub stands
 * for the desktop case and undefined for a plain browser, so the two failure styles can be told
 * apart: resolveEditorUrl gives "", stageLightEditorBase raises.
 */
import { describe, expect, it, vi } from 'vitest'
import type { HostAPI } from '@/bridge'
import { EMBEDDED_EDITOR_MISSING, buildStageLightEditorUrl, resolveEditorUrl, stageLightEditorBase } from './editorUrl'

const host = (getEditorUrl: (name: string) => Promise<string>) => ({ isDesktopHost: true, getEditorUrl }) as unknown as HostAPI

describe('the stage-light editor address', () => {
  it('asks the desktop host; a failing call is "" after a warning naming the editor', async () => {
    const warn = vi.fn()
    expect(await resolveEditorUrl('stagelight', host(async (n) => `http://h/editors/${n}/index.html`), { warn })).toBe('http://h/editors/stagelight/index.html')
    expect(await resolveEditorUrl('stagelight', undefined, { warn })).toBe('')
    expect(await resolveEditorUrl('stagelight', host(async () => Promise.reject(new Error('断开'))), { warn })).toBe('')
    // Of the three calls only the rejected one warns; a missing host gives "" silently.
    expect(warn).toHaveBeenCalledTimes(1)
    expect(String(warn.mock.calls[0]![0])).toContain('stagelight')
  })

  it('never falls back to the service page inside the desktop host', async () => {
    // A host that answers "" must raise. The service page is used only when there is no
    // getEditorUrl to ask.
    await expect(stageLightEditorBase(host(async () => ''), { warn() {} })).rejects.toThrow(EMBEDDED_EDITOR_MISSING)
    expect(await stageLightEditorBase(undefined)).toMatch(/\/stagelight\/#\/$/)
  })

  it('builds the query the editor page reads', () => {
    expect(buildStageLightEditorUrl('B', { projectId: 1, blockId: 2, mainboardId: 3, desktop: false })).toBe('B?pid=1&idStr=2&mid=3&env=mrvWeb&lang=zh')
  })
})
