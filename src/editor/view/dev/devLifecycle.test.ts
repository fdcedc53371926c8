import { describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import type { EditLockState } from '@/editor/session'
import { createDevLifecycle, DEV_TEXTS, type DevLifecycleDeps, type DevLock } from './devLifecycle'
import { readDevQuery } from './devQuery'

const flush = () => new Promise((r) => setTimeout(r, 0))

function fakeLock(answer: EditLockState = 'editing') {
  const state = ref<EditLockState>('idle')
  const calls: string[] = []
  const lock: DevLock & { answer: EditLockState } = {
    answer,
    state,
    connect: vi.fn((p) => {
      calls.push(`connect:${p.projectId}:${p.userId}`)
      state.value = 'connecting'
    }),
    waitConnected: vi.fn(async () => {
      state.value = lock.answer
      return lock.answer
    }),
    reconnect: vi.fn(() => void calls.push('reconnect')),
    retryCheck: vi.fn(async () => void calls.push('retryCheck')),
    dispose: vi.fn(() => void calls.push('dispose')),
  }
  return { lock, calls, state }
}

function fakeStore() {
  const calls: string[] = []
  const store = {
    project: null as { versionNo?: number } | null,
    canvasAdapter: null,
    loadModules: vi.fn(async () => void calls.push('loadModules')),
    loadBasicTree: vi.fn(async () => void calls.push('loadBasicTree')),
    loadAllBasics: vi.fn(async () => {}),
    loadBoardList: vi.fn(async () => {}),
    loadHioDevices: vi.fn(async () => {}),
    loadHardwareFromServer: vi.fn(async (roomId: string) => void calls.push(`hardware:${roomId}`)),
    loadProjectForView: vi.fn(async (id: number, fallback: () => void) => {
      calls.push(`view:${id}`)
      fallback()
      return false
    }),
    loadProjectFromServer: vi.fn(async (id: number, session: string) => {
      calls.push(`detail:${id}:${session}`)
      store.project = { versionNo: 3 }
      return true
    }),
    restoreProject: vi.fn(() => (calls.push('restore'), false)),
    createProject: vi.fn((identity: unknown) => void calls.push(`create:${JSON.stringify(identity)}`)),
    setHistoryFeedbackHandler: vi.fn(),
    setLockLostHandler: vi.fn(),
    setAutoLocateOnHistory: vi.fn(),
    destroy: vi.fn(() => void calls.push('destroy')),
  }
  return { store, calls }
}

function setup(query: Record<string, string>, over: Partial<DevLifecycleDeps> = {}, answer: EditLockState = 'editing') {
  const { store, calls } = fakeStore()
  const viewMode = query.mode === 'view'
  const l = fakeLock(answer)
  const toasts: string[] = []
  const order: string[] = []
  const fetchUserId = vi.fn(async () => 1002)
  const life = createDevLifecycle({
    query: readDevQuery(query),
    store,
    lock: viewMode ? null : l.lock,
    historyFeedback: () => {},
    getAccessToken: () => 'token',
    storedUserId: () => 1002,
    fetchUserId,
    parseUserId: (id) => (typeof id === 'number' ? id : null),
    toast: { error: (t) => toasts.push(`error:${t}`), warning: (t) => toasts.push(`warning:${t}`) },
    addKeyListeners: () => order.push('keys+'),
    removeKeyListeners: () => order.push('keys-'),
    setTabDirty: (d) => order.push(`dirty:${d}`),
    makeEditSessionId: () => 'es1',
    reloadPage: vi.fn(),
    firstRender: { nextTick: async () => {}, requestFrame: null },
    console: { info: vi.fn(), warn: vi.fn(), error: vi.fn() },
    ...over,
  })
  return { life, store, calls, lock: l, toasts, order, fetchUserId }
}

describe('opening', () => {
  it('edit mode: catalogue first, then the lock with the stored user, then the detail with the session id', async () => {
    const s = setup({ scriptId: '6001', roomId: '4001', mode: 'collab' })
    await s.life.runOpenSequence()
    expect(s.life.editSessionId.value).toBe('es1')
    expect(s.lock.calls).toEqual(['connect:6001:1002'])
    expect(s.fetchUserId).not.toHaveBeenCalled()
    expect(s.calls).toEqual(expect.arrayContaining(['loadModules', 'detail:6001:es1', 'hardware:4001']))
    expect(s.calls.indexOf('loadModules')).toBe(0)
    expect(s.store.setLockLostHandler).toHaveBeenCalledOnce()
    expect(s.life.isPreparingCanvas.value).toBe(false)
    expect(s.life.milestones.list().map((m) => m.replace(/\+\d+ms$/, ''))).toEqual(
      expect.arrayContaining(['组件挂载', 'loadModules完成', '抢锁流程发起', '用户信息本地命中', 'MQTT连接发起', '锁状态→connecting', '锁状态→editing', '抢锁流程终态', '项目详情发起', '项目详情完成', '数据全就绪', '首屏渲染完成', '基础数据完成']),
    )
  })

  it('view mode: no session id, no lock, the view load with its fallback (the snapshot, else it says the project could not be read)', async () => {
    const s = setup({ scriptId: '6001', roomId: '4001', storeId: '3001', mode: 'view' })
    await s.life.runOpenSequence()
    expect(s.life.editSessionId.value).toBe('')
    expect(s.calls).toContain('view:6001')
    expect(s.calls).toContain('restore')
    // a read-only opening never makes (and so never stores) an empty project
    expect(s.calls.some((c) => c.startsWith('create:'))).toBe(false)
    expect(s.toasts).toContain(`warning:${DEV_TEXTS.viewUnreadable}`)
    expect(s.store.setLockLostHandler).not.toHaveBeenCalled()
  })

  it.each([
    [{ scriptId: 'abc' }, {}, '项目参数无效，无法进入编辑模式', []],
    [{ scriptId: '0' }, {}, '项目参数无效，无法进入编辑模式', []],
    [{ scriptId: '6001' }, { getAccessToken: () => null }, '未检测到登录凭证，无法进入编辑模式', ['error:未检测到登录凭证，无法进入编辑模式']],
    [
      { scriptId: '6001' },
      { storedUserId: () => null, fetchUserId: async () => Promise.reject(new Error('x')) },
      '获取用户信息失败，无法进入编辑模式',
      ['error:获取用户信息失败，无法进入编辑模式'],
    ],
  ])('%o cannot start: %s', async (query, over, reason, toasts) => {
    const s = setup(query, over as Partial<DevLifecycleDeps>)
    await s.life.runOpenSequence()
    expect(s.life.initFailed.value).toBe(reason)
    expect(s.toasts).toEqual(toasts)
    expect(s.lock.calls).toEqual([])
    expect(s.calls).toContain('loadModules')
  })

  it('the fallback shows why a load was refused and keeps a project already open; an opening from the service offers unconfirmed changes', async () => {
    const s = setup({ scriptId: '6001', roomId: '4001', storeId: '3001' })
    const refusals = ['服务器项目数据结构不完整，无法打开', '本地快照数据结构不完整，未能恢复']
    const offer = vi.fn(async () => true)
    Object.assign(s.store, { takeLoadRefusal: () => refusals.shift() ?? null, offerUnconfirmedSnapshot: offer })
    s.store.loadProjectFromServer.mockImplementationOnce(async (_id: number, _session: string, fallback?: () => void) => {
      fallback!()
      return false
    })
    await s.life.runOpenSequence()
    expect(s.toasts).toEqual(['error:服务器项目数据结构不完整，无法打开', 'error:本地快照数据结构不完整，未能恢复'])
    expect(s.calls.filter((c) => c === 'restore' || c.startsWith('create:'))).toHaveLength(2)
    expect(offer).not.toHaveBeenCalled()

    // a reload over the open project (after a server restore) keeps it when the service's copy is refused
    s.store.project = { versionNo: 3 }
    s.calls.length = 0
    await s.life.reloadFromServer()
    expect(s.calls).toEqual(['detail:6001:es1'])
    s.store.loadProjectFromServer.mockImplementationOnce(async (_id: number, _session: string, fallback?: () => void) => {
      fallback!()
      return false
    })
    s.calls.length = 0
    await s.life.reloadFromServer()
    expect(s.calls).toEqual([])

    const again = setup({ scriptId: '6001', roomId: '4001' })
    Object.assign(again.store, { offerUnconfirmedSnapshot: offer })
    await again.life.runOpenSequence()
    await flush()
    expect(offer).toHaveBeenCalledOnce()
  })

  it('a stored user the lock refuses leads to one user request', async () => {
    const fetchUserId = vi.fn(async () => 1002)
    const s = setup({ scriptId: '6001' }, { storedUserId: () => null, fetchUserId })
    await s.life.runOpenSequence()
    expect(fetchUserId).toHaveBeenCalledOnce()
    expect(s.lock.calls).toEqual(['connect:6001:1002'])
  })
})

describe('after a refusal', () => {
  it('the lock winning by itself later loads the project with no button', async () => {
    const s = setup({ scriptId: '6001' }, {}, 'readonly')
    await s.life.runOpenSequence()
    expect(s.calls.some((c) => c.startsWith('detail'))).toBe(false)
    s.lock.state.value = 'editing'
    await flush()
    await flush()
    expect(s.calls).toContain('detail:6001:es1')
    expect(s.life.isReloadingAfterReconnect.value).toBe(false)
  })

  it('"重新连接" with the project open keeps it and notes a newer server version', async () => {
    const s = setup({ scriptId: '6001' }, { fetchServerVersion: async () => 5 })
    await s.life.runOpenSequence()
    s.lock.state.value = 'lost'
    await s.life.reconnect()
    expect(s.lock.calls).toContain('reconnect')
    expect(s.calls.filter((c) => c.startsWith('detail'))).toHaveLength(1)
    expect(s.life.newerServerVersion.value).toBe(5)
  })
})

describe('the lock coming back by itself', () => {
  it('with the project open (an automatic reconnect after a client error) notes a newer server version and keeps the project', async () => {
    const s = setup({ scriptId: '6001' }, { fetchServerVersion: async () => 5 })
    await s.life.runOpenSequence()
    expect(s.life.newerServerVersion.value).toBeNull()
    s.lock.state.value = 'readonly'
    s.lock.state.value = 'editing'
    await s.life.settled()
    expect(s.life.newerServerVersion.value).toBe(5)
    expect(s.calls.filter((c) => c.startsWith('detail'))).toHaveLength(1)
  })

  it('the first lock of the opening asks nothing more', async () => {
    const fetchServerVersion = vi.fn(async () => 5)
    const s = setup({ scriptId: '6001' }, { fetchServerVersion })
    await s.life.runOpenSequence()
    await s.life.settled()
    expect(fetchServerVersion).not.toHaveBeenCalled()
  })
})

describe('clean-up', () => {
  it('listeners, the unsaved mark, the lock, then the store; once', async () => {
    const s = setup({ scriptId: '6001' })
    await s.life.runOpenSequence()
    s.life.cleanup()
    s.life.cleanup()
    expect(s.order).toEqual(['keys+', 'keys-', 'dirty:false'])
    expect(s.lock.calls.slice(-1)).toEqual(['dispose'])
    expect(s.calls.filter((c) => c === 'destroy')).toHaveLength(1)
  })
})
