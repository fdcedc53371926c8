/*
 * Checks the pure rules behind the shared project lists with literal groups and entries, without
 * mounting a component: which group type a menu key means, which group stays selected after a
 * load, where a project can be moved, and how places and counts are shown.
 */
import { describe, expect, it } from 'vitest'
import type { ProjectGroup } from '@/editor/session'
import { groupTypeOfMenuKey, locationText, moveOptionLabel, moveOptions, projectCountOf, selectionAfterLoad } from './sharedListRules'

const g = (id: number, patch: Partial<ProjectGroup> = {}): ProjectGroup => ({ id, groupName: `组${id}`, groupType: 1, ...patch })

describe('shared list rules', () => {
  it('takes the group type from the menu key', () => {
    expect([groupTypeOfMenuKey('personal_view'), groupTypeOfMenuKey('personal_collab'), groupTypeOfMenuKey(undefined)]).toEqual([2, 1, 1])
  })

  // changed compares the new selection with the old one, not with the list: from 4 to null is a
  // change, from null to null is none, though both loads bring no groups.
  it.each([
    ['keeps a selection that is still there', [g(1), g(2)], 2, { selected: 2, changed: false }],
    ['falls back to the first group when the selected one was deleted', [g(1), g(3)], 2, { selected: 1, changed: true }],
    ['selects the first group at the start', [g(5)], null, { selected: 5, changed: true }],
    ['selects nothing without groups', [], 4, { selected: null, changed: true }],
    ['stays without a selection when there was none and there are no groups', [], null, { selected: null, changed: false }],
  ])('%s', (_name, groups, selected, expected) => {
    expect(selectionAfterLoad(groups, selected)).toEqual(expected)
  })

  // With a single group that is also the selected one, no move target is left.
  it('offers every group but the selected one, marking the default', () => {
    const groups = [g(1, { isDefault: true, groupName: '默认协作分组' }), g(2)]
    expect(moveOptions(groups, 2).map(moveOptionLabel)).toEqual(['默认协作分组（默认）'])
    expect(moveOptions([g(1)], 1)).toEqual([])
  })

  // The empty store name is dropped before joining, so no double separator appears. A null count
  // and a missing one both read 0.
  it('joins the non-empty places and counts an absent count as 0', () => {
    expect(locationText({ id: 1, projectName: 'x', companyName: '公司', storeName: '', roomName: '房间' })).toBe('公司 / 房间')
    expect(locationText({ id: 1, projectName: 'x' })).toBe('')
    expect([projectCountOf(g(1)), projectCountOf(g(1, { projectCount: null })), projectCountOf(g(1, { projectCount: 3 }))]).toEqual([0, 0, 3])
  })
})
