// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { ref } from 'vue'
import { currentStoreKey } from '../frame/frameContext'

const api = vi.hoisted(() => ({ list: vi.fn(), delete: vi.fn(), update: vi.fn(), create: vi.fn() }))
vi.mock('@/app/api', async (importOriginal) => ({ ...(await importOriginal<object>()), roomApi: api }))
vi.mock('vue-router', () => ({ useRouter: () => ({ push: vi.fn() }) }))
vi.mock('@/app/permissions', () => ({ usePermission: () => ({ hasPermission: () => true }) }))

import RoomManage from './RoomManage.vue'

const ROOMS = [
  { id: 1, name: '古墓迷踪', roomCode: 'R1', deviceBindingStatus: 1, online: false },
  { id: 2, name: '星际救援', roomCode: '', deviceBindingStatus: 0, online: true },
]

enableAutoUnmount(afterEach)
beforeEach(() => {
  vi.useFakeTimers()
  for (const fn of Object.values(api)) fn.mockReset()
  api.list.mockImplementation(async (_store: number, keyword?: string) => (keyword ? [{ id: 9, name: '远程结果', roomCode: 'R9' }] : ROOMS))
  vi.stubGlobal('$message', { success: vi.fn(), warning: vi.fn(), error: vi.fn() })
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

const mountPage = () => mount(RoomManage, { global: { provide: { [currentStoreKey as symbol]: ref({ id: 3001, name: '店' }) } } })

describe('RoomManage', () => {
  it('two keystrokes within 300 ms send one server search, whose results follow the local matches', async () => {
    const w = mountPage()
    await flushPromises()
    expect(w.findAll('[data-test="room-card"]').map((c) => c.text().includes('离线'))).toEqual([true, false])
    const input = w.find('[data-test="room-search"] input')
    await input.setValue('星')
    await vi.advanceTimersByTimeAsync(200)
    await input.setValue('星际')
    await vi.advanceTimersByTimeAsync(299)
    expect(api.list).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(api.list).toHaveBeenLastCalledWith(3001, '星际')
    expect(w.findAll('[data-test="room-card"]').map((c) => c.find('.name').text())).toEqual(['星际救援', '远程结果'])
  })

  it('emptying the box shows every room again and drops the answer on its way', async () => {
    let answer: (rooms: unknown[]) => void = () => {}
    const w = mountPage()
    await flushPromises()
    api.list.mockImplementation(() => new Promise((r) => (answer = r)))
    const input = w.find('[data-test="room-search"] input')
    await input.setValue('远')
    await vi.advanceTimersByTimeAsync(300)
    await input.setValue('')
    answer([{ id: 9, name: '远程结果' }])
    await flushPromises()
    expect(w.findAll('[data-test="room-card"]')).toHaveLength(2)
  })
})
