/*
 * Checks that checkpoint text is accepted with version 1 and a root id, and that other input gives
 * null.
 */
import { describe, expect, it } from 'vitest'
import { parseCheckpointDocument } from './checkpointDocument'

describe('parseCheckpointDocument', () => {
  it('reads a version-1 document with a root', () => {
    const doc = { version: 1, audioFile: null, timeMarkers: [], mindNodes: { r: { id: 'r', type: 'root' } }, rootMindNodeId: 'r', updatedAt: 1 }
    expect(parseCheckpointDocument(JSON.stringify(doc))).toEqual(doc)
  })

  // Version is matched by type as well as value, so "1" fails; an empty root id counts as missing,
  // and a non-text argument gives null rather than an exception.
  it.each([
    ['not JSON', '{'],
    ['not an object', '[1]'],
    ['version text', JSON.stringify({ version: '1', rootMindNodeId: 'r' })],
    ['version 2', JSON.stringify({ version: 2, rootMindNodeId: 'r' })],
    ['empty root', JSON.stringify({ version: 1, rootMindNodeId: '' })],
    ['no root', JSON.stringify({ version: 1 })],
    ['null', 'null'],
    ['not text', 5],
  ])('gives null for %s', (_n, text) => {
    expect(parseCheckpointDocument(text)).toBeNull()
  })
})
