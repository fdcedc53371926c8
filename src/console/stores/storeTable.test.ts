/*
 * Checks the store table helpers on data in memory: text search, page slicing, status labels and
 * the request body.
 */
import { describe, expect, it } from 'vitest'
import type { Store } from '../api/types'
import { filterStores, pageSlice, storeBody, storeStatus } from './storeTable'

/**
 * "Second" occurs once as a name and once in a remark, so a single search shows that both fields
 * are read.
 */
const stores: Store[] = [
  { id: 1, name: '一号店', remark: '靠近 Metro 站', status: 0 },
  { id: 2, name: 'Second', status: 0 },
  { id: 3, name: '三号店', remark: 'second floor', status: 1 },
]

describe('store table', () => {
  it.each([
    ['', [1, 2, 3]],
    ['  ', [1, 2, 3]],
    ['metro', [1]],
    ['SECOND', [2, 3]],
    ['号店', [1, 3]],
    ['none', []],
  ])('filter %j', (text, ids) => {
    expect(filterStores(stores, text).map((s) => s.id)).toEqual(ids)
  })

  it('pages 25 stores in tens and twenties', () => {
    const many = Array.from({ length: 25 }, (_, i) => i)
    // Pages count from 1: page 3 of size 10 starts at (3 - 1) * 10 = 20, and slice stops at the
    // end with five items.
    expect(pageSlice(many, 3, 10)).toEqual([20, 21, 22, 23, 24])
    expect(pageSlice(many, 1, 20)).toHaveLength(20)
  })

  it.each([
    [0, '正常'],
    [1, '异常'],
    [2, '异常'],
    [undefined, '异常'],
  ])('status %j shows %s', (status, label) => expect(storeStatus(status).label).toBe(label))

  it('a cleared remark is sent as "" on update so the old one does not stay, and left out on create', () => {
    // Whitespace alone trims to an empty remark.
    expect(storeBody({ name: ' 店 ', remark: '  ' }, true)).toEqual({ name: '店', remark: '' })
    expect(storeBody({ name: '店', remark: '' }, false)).toEqual({ name: '店' })
    expect(storeBody({ name: '店', remark: ' 备注 ' }, true)).toEqual({ name: '店', remark: '备注' })
  })
})
