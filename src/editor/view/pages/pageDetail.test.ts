/*
 * Checks the texts of the page detail dialog on small pages built in memory. The two helpers fill
 * in a node of fixed size and a page around it, so each case states just what matters to it.
 * Missing pages, unknown sources and bad dates are covered beside the normal values.
 */
import { describe, expect, it } from 'vitest'
import type { Page, PageNode } from '@/document'
import { pageContentSize, pageCreatedText, pageSourceText, shortPageName, visibleNodeCount } from './pageDetail'

const node = (x: number, y: number, hidden = false) => ({ id: 1, pageId: 'p', moduleId: 1, position: { x, y }, size: { width: 200, height: 80 }, ports: [], hidden }) as PageNode
const page = (nodes: PageNode[], over: Partial<Page> = {}) => ({ id: 'p', name: 'p', order: 0, type: 'normal', viewport: { x: 0, y: 0, zoom: 1 }, nodes, edges: [], markers: [], ...over }) as Page

describe('page details', () => {
  it('measures visible nodes only', () => {
    expect([pageContentSize(page([node(10.4, 20)])), visibleNodeCount(page([node(10.4, 20)]))]).toEqual(['200 × 80 px', '1 个'])
    expect([pageContentSize(page([node(0, 0, true)])), visibleNodeCount(page([node(0, 0, true)]))]).toEqual(['无内容', '0 个'])
    // The width runs from 0 to 300 + 200 = 500 and the height from 0 to 100 + 80 = 180, so the gap
    // between the nodes counts.
    expect(pageContentSize(page([node(0, 0), node(300, 100)]))).toBe('500 × 180 px')
    expect([pageContentSize(null), visibleNodeCount(null)]).toEqual(['无内容', '0 个'])
  })
  it('names sources and creation times, and cuts long names', () => {
    expect(['default', 'created', 'duplicate', 'x', undefined].map(pageSourceText)).toEqual(['默认', '新建', '复制', '未知', '未知'])
    expect([pageCreatedText(page([])), pageCreatedText(page([], { createdAt: 'not a date' }))]).toEqual(['未知', '未知'])
    expect(shortPageName('一'.repeat(25))).toBe(`${'一'.repeat(20)}…`)
  })
})
