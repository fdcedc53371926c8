// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { copyTextToClipboard } from './copyTextToClipboard'

afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

function stubClipboard(writeText: ((t: string) => Promise<void>) | undefined): void {
  vi.stubGlobal('navigator', { ...navigator, clipboard: writeText ? { writeText } : undefined })
}

describe('copyTextToClipboard', () => {
  it('writes through the system clipboard when it allows it', async () => {
    const writeText = vi.fn(async () => undefined)
    stubClipboard(writeText)
    expect(await copyTextToClipboard('10000001')).toBe(true)
    expect(writeText).toHaveBeenCalledWith('10000001')
  })

  it('a refused or missing clipboard falls back to the copy command, leaving no text area behind', async () => {
    const exec = vi.fn(() => true)
    ;(document as unknown as { execCommand: unknown }).execCommand = exec
    stubClipboard(() => Promise.reject(new Error('denied')))
    expect(await copyTextToClipboard('a')).toBe(true)
    stubClipboard(undefined)
    exec.mockReturnValue(false)
    expect(await copyTextToClipboard('b')).toBe(false)
    exec.mockImplementation(() => {
      throw new Error('no')
    })
    expect(await copyTextToClipboard('c')).toBe(false)
    expect(exec).toHaveBeenCalledWith('copy')
    expect(document.querySelectorAll('textarea')).toHaveLength(0)
  })
})
