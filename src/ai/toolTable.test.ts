/*
 * Pins the size, order and write list of the AI tool table, so adding or removing a tool means
 * updating the counts here.
 */
import { describe, expect, it } from 'vitest'
import { aiToolDefinitions, aiWriteToolNames, listAiToolSpecs } from './toolTable'

describe('AI tool table', () => {
  it('has 8 read tools without annotations, then 17 writes from switch_page to save_project', () => {
    const specs = listAiToolSpecs()
    expect(specs).toHaveLength(25)
    expect(new Set(specs.map((s) => s.name)).size).toBe(25)
    // Looks for the key itself, so a read tool with annotations set to undefined would fail too.
    expect(specs.slice(0, 8).every((s) => !('annotations' in s))).toBe(true)
    expect(aiWriteToolNames).toEqual(specs.slice(8).map((s) => s.name))
    expect(aiWriteToolNames[0]).toBe('switch_page')
    expect(aiWriteToolNames.at(-1)).toBe('save_project')
    expect(aiWriteToolNames).toEqual(expect.arrayContaining(['undo', 'redo']))
  })

  it('gives only save_project its own time-out', () => {
    expect(aiToolDefinitions.filter((d) => d.timeoutMs !== undefined).map((d) => [d.name, d.timeoutMs])).toEqual([['save_project', 90000]])
  })
})
