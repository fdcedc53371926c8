/*
 * Drives the socket transport with fake sockets and hand-fired timers, so connects, drops and
 * retries happen synchronously at the step a test picks. The setup records sockets in the order
 * they were opened, pending reconnect callbacks, runtime messages and the gone/back reports.
 * Creating the transport already opens `sockets[0]`; after a drop, the next socket exists only
 * once the test has taken a callback from `timers` and run it.
 */
import { describe, expect, it } from 'vitest'
import { createSocketTransport, LOST_CONNECTION, type SocketLike } from './socketTransport'
import type { RuntimeToPage } from './runtimeMessages'

class FakeSocket implements SocketLike {
  readyState = 0
  sent: string[] = []
  onopen: ((ev: unknown) => void) | null = null
  onclose: ((ev: unknown) => void) | null = null
  onmessage: ((ev: { data: unknown }) => void) | null = null
  constructor(readonly url: string) {}
  send(text: string) {
    // Throwing here makes a transport that bypasses its queue before the socket is open fail the
    // test.
    if (this.readyState !== 1) throw new Error('not open')
    this.sent.push(text)
  }
  close() {
    // Runs `onclose` synchronously, inside the transport's own `close()` call.
    this.drop()
  }
  open() {
    this.readyState = 1
    this.onopen?.({})
  }
  drop() {
    this.readyState = 3
    this.onclose?.({})
  }
  receive(m: object) {
    this.onmessage?.({ data: JSON.stringify(m) })
  }
}

function setup() {
  const sockets: FakeSocket[] = []
  const timers: (() => void)[] = []
  const runtime: RuntimeToPage[] = []
  const host: string[] = []
  let id = ''
  const st = createSocketTransport({
    // Reads `id` on each attempt, so a value given through `setId` shows up in the next
    // reconnect's address.
    url: () => `ws://x/__ipc${id}`,
    open: (url) => {
      const s = new FakeSocket(url)
      sockets.push(s)
      return s
    },
    onRuntimeMessage: (m) => runtime.push(m),
    // The delay is dropped: a reconnect waits in the list until the test calls it.
    setTimer: (fn) => timers.push(fn),
    onHostGone: () => host.push('gone'),
    onHostBack: () => host.push('back'),
  })
  return { st, sockets, timers, runtime, host, setId: (v: string) => (id = v) }
}

describe('socket transport', () => {
  it('counts the host as gone after three attempts without a connection, and back once one opens', () => {
    const { sockets, timers, host } = setup()
    sockets[0].open()
    sockets[0].drop()
    timers.shift()!()
    sockets[1].drop()
    // The open reset the count to 0, so these two drops make it 2, one short of the default limit
    // of 3.
    expect(host).toEqual([])
    timers.shift()!()
    sockets[2].drop()
    expect(host).toEqual(['gone'])
    timers.shift()!()
    sockets[3].drop()
    // The fourth failure raises the count again, but the host already counts as gone and is not
    // reported twice.
    expect(host).toEqual(['gone'])
    timers.shift()!()
    sockets[4].open()
    expect(host).toEqual(['gone', 'back'])
  })

  it('an unload is never a gone host', () => {
    const { st, sockets, timers, host } = setup()
    sockets[0].open()
    st.close()
    // `close()` lets go of the socket before closing it, so the resulting `onclose` returns early:
    // no attempt is counted and no reconnect is scheduled.
    expect([host, timers.length]).toEqual([[], 0])
  })

  it('queues until open, answers requests, and keeps runtime messages apart', async () => {
    const { st, sockets, runtime } = setup()
    const reply = st.transport.invoke('shell:ready')
    st.transport.send('window:minimize')
    expect(sockets[0].sent).toEqual([])
    sockets[0].open()
    expect(sockets[0].sent.map((t) => JSON.parse(t).t)).toEqual(['invoke', 'send'])
    sockets[0].receive({ t: 'hello', pageId: 4, accelerators: [] })
    // `reply` is not a runtime tag, so this frame goes on to the wire transport, where id 1
    // matches the first invoke.
    sockets[0].receive({ t: 'reply', id: 1, ok: true, value: { appName: 'x' } })
    expect(await reply).toEqual({ appName: 'x' })
    expect(runtime).toEqual([{ t: 'hello', pageId: 4, accelerators: [] }])
  })

  it('a lost socket fails open requests, reconnects with the current address and sends what waited', async () => {
    const { st, sockets, timers, setId } = setup()
    sockets[0].open()
    const open = st.transport.invoke('app:open-tab', '#/a')
    sockets[0].drop()
    await expect(open).rejects.toThrow(LOST_CONNECTION)
    // Sent while no socket exists, so it waits in the queue. The failed invoke had already left
    // over the first socket and is not sent again.
    st.transport.send('updater:sync-token', null)
    setId('?page=4')
    timers.shift()!()
    expect(sockets[1].url).toBe('ws://x/__ipc?page=4')
    sockets[1].open()
    expect(sockets[1].sent.map((t) => JSON.parse(t).channel)).toEqual(['updater:sync-token'])
  })

  it('delivers a push straight into the page, and stops for good when closed', () => {
    const { st, sockets, timers } = setup()
    const got: unknown[] = []
    st.transport.subscribe('app:logout-request', (p) => got.push(p ?? 'none'))
    // Delivery goes directly to the listeners, so it works although `sockets[0]` is not open yet.
    st.deliver('app:logout-request')
    expect(got).toEqual(['none'])
    sockets[0].open()
    st.close()
    expect(timers).toEqual([])
    expect(sockets).toHaveLength(1)
  })
})
