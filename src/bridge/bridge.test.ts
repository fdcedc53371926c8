/*
 * Checks the channel contract, the page objects built on it and the host's typed registration,
 * without a real host. Most tests run the page objects over fakeTransport, which logs each call
 * and lets a test push to subscribers by hand. The table tests compare that log with the contract,
 * so a channel added without a bridge member, or reached twice, fails. The host tests use small
 * recording functions instead and also hold compile-time checks, which take effect only when the
 * file is type-checked.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  CHANNEL_CONTRACT,
  CHANNEL_KINDS,
  IPC_CHANNELS,
  createHostAPI,
  createShellAPI,
  hostChannels,
  pushOver,
  installPageBridge,
  type BridgeTransport,
} from './index'

interface Call {
  kind: 'invoke' | 'send' | 'subscribe'
  channel: string
  payload?: unknown
}

/**
 * Stands in for the host: calls lists what the page side did, in order, and reply decides what a
 * request is answered with. By default each request is answered with undefined.
 */
function fakeTransport(reply: (channel: string, payload: unknown) => unknown = () => undefined) {
  const calls: Call[] = []
  const listeners = new Map<string, Set<(p: unknown) => void>>()
  const t: BridgeTransport = {
    // Being async turns an exception thrown by reply into a rejected promise, which is how the
    // tests imitate a failing handler. The call is logged first, so failed requests are in the log
    // too.
    invoke: async (channel, payload) => {
      calls.push({ kind: 'invoke', channel, payload })
      return reply(channel, payload)
    },
    send: (channel, payload) => {
      calls.push({ kind: 'send', channel, payload })
    },
    subscribe: (channel, listener) => {
      calls.push({ kind: 'subscribe', channel })
      const set = listeners.get(channel) ?? new Set()
      listeners.set(channel, set)
      // wrap so the same function subscribed twice stays two listeners
      const own = (p: unknown) => listener(p)
      set.add(own)
      return () => set.delete(own)
    },
  }
  const push = (channel: string, payload?: unknown) => {
    // Loops over a copy, so a listener that unsubscribes during a push does not disturb the round.
    for (const l of [...(listeners.get(channel) ?? [])]) l(payload)
  }
  return { t, calls, push }
}

/**
 * Translates the transport method that was used into the contract's name for that kind of channel.
 */
const kindOf = { invoke: 'request', send: 'one-way', subscribe: 'push' } as const

describe('channel table', () => {
  it('has 41 distinct lower-case area:action channels', () => {
    const values = Object.values(IPC_CHANNELS)
    expect(values).toHaveLength(41)
    expect(new Set(values).size).toBe(41)
    for (const v of values) expect(v).toMatch(/^[a-z]+:[a-z-]+$/)
    // The kinds table is keyed by channel text, so its sorted keys must match the sorted channel
    // values exactly.
    expect(Object.keys(CHANNEL_KINDS).sort()).toEqual([...values].sort())
  })

  it('the two bridge objects together reach every channel once, each in its own kind', async () => {
    const { t, calls } = fakeTransport()
    const apis = [createShellAPI(t), createHostAPI(t, 'linux')] as unknown as Record<string, unknown>[]
    for (const api of apis) {
      for (const [name, member] of Object.entries(api)) {
        // platform and isDesktopHost are plain values and use no channel.
        if (typeof member !== 'function') continue
        // Members starting with "on" get a callback and subscribe; the others get two dummy
        // arguments. Their types do not matter because the fake transport only records them. A new
        // member must keep to this naming, or it is called the wrong way here.
        const r = name.startsWith('on') ? (member as (cb: () => void) => unknown)(() => {}) : (member as (...a: unknown[]) => unknown)(1, 'x')
        await r
      }
    }
    const used = calls.map((c) => c.channel)
    // Comparing sorted lists rather than sets also catches a channel used by two members: 16
    // functions of the shell object and 25 of the host object make up the 41.
    expect(used.sort()).toEqual(Object.values(IPC_CHANNELS).sort())
    for (const c of calls) expect(kindOf[c.kind]).toBe(CHANNEL_KINDS[c.channel as keyof typeof CHANNEL_KINDS])
  })
})

describe('page bridge installation', () => {
  // Only the end of the path counts. '/shell.html/other' contains the shell page's name but does
  // not end with it, so it gets the host object, as does '/' with no file name.
  it.each([
    ['/app/shell.html', 'shellAPI'],
    ['/shell.html', 'shellAPI'],
    ['/app/index.html', 'hostAPI'],
    ['/', 'hostAPI'],
    ['/shell.html/other', 'hostAPI'],
  ])('%s gets %s and not the other', (pathname, expected) => {
    const target: Record<string, unknown> = {}
    const { t } = fakeTransport()
    expect(installPageBridge({ target, pathname, transport: t, platform: 'win32' })).toBe(expected)
    const other = expected === 'shellAPI' ? 'hostAPI' : 'shellAPI'
    expect(target[expected]).toBeTruthy()
    // The in operator also fails the test if the other name exists with the value undefined.
    expect(other in target).toBe(false)
    if (expected === 'hostAPI') {
      expect(target.hostAPI).toMatchObject({ platform: 'win32', isDesktopHost: true })
    }
  })
})

describe('subscriptions', () => {
  // The callback a is subscribed twice and b once. The first push brings a to 2 calls; after offA,
  // called twice, the second push still reaches a's other subscription, making 3. After offA2 the
  // third push reaches b alone, so both end at 3.
  it('each unsubscribe removes only its own listener and a second call does nothing', () => {
    const { t, push } = fakeTransport()
    const shell = createShellAPI(t)
    const a = vi.fn()
    const b = vi.fn()
    const offA = shell.onOpenTab(a)
    const offA2 = shell.onOpenTab(a)
    shell.onOpenTab(b)
    push(IPC_CHANNELS.shellOpenTab, '#/x')
    expect(a).toHaveBeenCalledTimes(2)
    offA()
    offA()
    push(IPC_CHANNELS.shellOpenTab, '#/y')
    expect(a).toHaveBeenCalledTimes(3)
    expect(b).toHaveBeenLastCalledWith('#/y')
    offA2()
    push(IPC_CHANNELS.shellOpenTab, '#/z')
    expect(a).toHaveBeenCalledTimes(3)
    expect(b).toHaveBeenCalledTimes(3)
  })

  // Both logout pushes are sent with a payload on purpose, to show that it is dropped. The
  // recorded argument list must be empty; a single undefined argument would fail as well.
  it('logout callbacks get no argument; others the payload alone', () => {
    const { t, push } = fakeTransport()
    const shell = createShellAPI(t)
    const host = createHostAPI(t, 'linux')
    const doLogout = vi.fn()
    const logoutReq = vi.fn()
    const dirty = vi.fn()
    shell.onDoLogout(doLogout)
    host.onLogoutRequest(logoutReq)
    shell.onSetTabDirty(dirty)
    push(IPC_CHANNELS.shellDoLogout, 'ignored')
    push(IPC_CHANNELS.logoutRequest, 'ignored')
    push(IPC_CHANNELS.shellSetTabDirty, { senderId: 3, dirty: true })
    expect(doLogout.mock.calls[0]).toEqual([])
    expect(logoutReq.mock.calls[0]).toEqual([])
    expect(dirty.mock.calls[0]).toEqual([{ senderId: 3, dirty: true }])
  })
})

describe('request and send members', () => {
  it('two-argument backup members send one record; single-argument members send it unchanged', async () => {
    const { t, calls } = fakeTransport()
    const host = createHostAPI(t, 'linux')
    await host.readProjectBackup(7, '20260101-010203-004.mrvbak')
    await host.deleteProjectBackup(7, 'f.mrvbak')
    await host.writePendingProjectBackup(7, '{"a":1}')
    await host.listProjectBackups(7)
    await host.readPendingProjectBackup(7)
    // Not awaited because it is one-way: the fake transport logs it during the call, so its place
    // in the expected order is certain.
    host.syncAuthTokens(null)
    host.syncAuthTokens('')
    expect(calls.map((c) => [c.channel, c.payload])).toEqual([
      ['backup:read', { projectId: 7, fileName: '20260101-010203-004.mrvbak' }],
      ['backup:delete', { projectId: 7, fileName: 'f.mrvbak' }],
      ['backup:write-pending', { projectId: 7, json: '{"a":1}' }],
      ['backup:list', 7],
      ['backup:read-pending', 7],
      ['updater:sync-token', null],
      ['updater:sync-token', ''],
    ])
  })

  // The reply function answers by channel: one echoes its payload, one returns a value where the
  // contract promises none, one throws.
  it('replies come back to their own request; "nothing" replies resolve to undefined; a failing handler rejects', async () => {
    const { t } = fakeTransport((channel, payload) => {
      if (channel === 'editor:url') return `file:///editors/${String(payload)}/index.html`
      if (channel === 'app:open-tab') return 'stray value'
      if (channel === 'backup:get-root') throw new Error('handler failed')
      return undefined
    })
    const host = createHostAPI(t, 'linux')
    // Two requests on the same channel run at once; the payload in each address shows that neither
    // got the other's reply.
    const [a, b] = await Promise.all([host.getEditorUrl('a'), host.getEditorUrl('b')])
    expect([a, b]).toEqual(['file:///editors/a/index.html', 'file:///editors/b/index.html'])
    await expect(host.openTab('#/x')).resolves.toBeUndefined()
    await expect(host.getBackupRootDir()).rejects.toThrow('handler failed')
  })

  it('bridge objects are frozen', () => {
    const { t } = fakeTransport()
    const host = createHostAPI(t, 'linux') as unknown as Record<string, unknown>
    // Modules run in strict mode, where writing to a frozen object throws instead of being
    // ignored. The cast to a plain record is needed because the readonly type would reject the
    // assignment at compile time.
    expect(() => {
      host.platform = 'x'
    }).toThrow()
  })
})

describe('the channel contract in the host', () => {
  // An expect-error mark is itself a compile error when the line below it is valid, so loosening
  // the contract's types shows up in type checking. At run time the marked lines still execute
  // like the others.
  it('registers by key on the wire channel; wrong replies and payloads do not compile', () => {
    const registered: string[] = []
    // Records only the channel names; the handlers passed in are never run.
    const channels = hostChannels<{ senderId: number }>({ handle: (c) => void registered.push(c), on: (c) => void registered.push(c) })
    channels.handle('shellReady', () => ({ bridgePath: '/b.js', appName: 'a', version: '1' }))
    // @ts-expect-error the shell's start record is not a flag
    channels.handle('shellReady', () => true)
    // @ts-expect-error a request answered with nothing
    channels.handle('openTab', () => 'done')
    // An async handler is accepted too, since a request handler may return its reply or a promise
    // of it.
    channels.handle('backupList', async () => ({ ok: true as const, data: [] }))
    channels.on('updaterSyncToken', () => {})
    // @ts-expect-error a request channel is not one-way
    channels.on('openTab', () => {})
    // Includes the entries of the wrongly typed calls, which register at run time all the same.
    // That is why 'shell:ready' and 'app:open-tab' appear twice.
    expect(registered).toEqual(['shell:ready', 'shell:ready', 'app:open-tab', 'backup:list', 'updater:sync-token', 'app:open-tab'])

    const sent: unknown[][] = []
    const push = pushOver((channel, ...payload) => void sent.push([channel, ...payload]))
    push('shellSetTabDirty', { senderId: 1, dirty: true })
    push('shellDoLogout')
    // @ts-expect-error the payload of this push is a record
    push('shellSetTabDirty', true)
    // @ts-expect-error this push carries nothing
    push('shellDoLogout', 1)
    // @ts-expect-error a request is no push
    push('openTab', '#/')
    // Only the first two of the five pushes are correctly typed, so the rest are cut off. The
    // logout entry has one element, which shows that no payload argument is passed, not even
    // undefined.
    expect(sent.slice(0, 2)).toEqual([['shell:set-tab-dirty', { senderId: 1, dirty: true }], ['shell:do-logout']])
  })

  // Goes entry by entry, so a key paired with another key's channel or kind fails here even when
  // the sorted lists compared above would still match.
  it('derives the channel table and the kinds from the contract', () => {
    for (const [key, spec] of Object.entries(CHANNEL_CONTRACT)) {
      expect(IPC_CHANNELS[key as keyof typeof IPC_CHANNELS]).toBe(spec.channel)
      expect(CHANNEL_KINDS[spec.channel]).toBe(spec.kind)
    }
  })
})
