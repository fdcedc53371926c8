/*
 * Exercises the wire transport and the host API on top of it without a socket. The helper records
 * each posted frame in parsed form and feeds frames back as text, so both directions pass through
 * the real encoding and parsing.
 */
import { describe, expect, it } from 'vitest'
import { createHostAPI, createWireTransport, encodeWireMessage, parseWireMessage, type WireMessage } from './index'

function pair() {
  const sent: WireMessage[] = []
  let deliver: (text: string) => void = () => {}
  const transport = createWireTransport({
    // A posted frame that does not parse is recorded as null, which then breaks the comparison
    // with the expected messages.
    post: (text) => void sent.push(parseWireMessage(text)!),
    onMessage: (l) => (deliver = l),
  })
  return { transport, sent, deliver: (m: WireMessage) => deliver(encodeWireMessage(m)), raw: (t: string) => deliver(t) }
}

describe('bridge over text frames', () => {
  it('replies settle their own requests, out of order; a failed handler rejects', async () => {
    const { transport, sent, deliver } = pair()
    const api = createHostAPI(transport, 'linux')
    const a = api.getEditorUrl('a')
    const b = api.listProjectBackups(3)
    expect(sent).toEqual([
      { t: 'invoke', id: 1, channel: 'editor:url', payload: 'a' },
      { t: 'invoke', id: 2, channel: 'backup:list', payload: 3 },
    ])
    // Request 2 is answered before request 1, so matching has to go by id. The outer `ok` belongs
    // to the wire reply; the inner one is part of the value and reaches the caller unchanged.
    deliver({ t: 'reply', id: 2, ok: true, value: { ok: true, data: [] } })
    deliver({ t: 'reply', id: 1, ok: false, error: '处理失败' })
    await expect(b).resolves.toEqual({ ok: true, data: [] })
    await expect(a).rejects.toThrow('处理失败')
  })

  it('pushes reach subscribers; junk frames and unknown replies are ignored; lost connection fails open requests', async () => {
    const { transport, deliver, raw } = pair()
    const api = createHostAPI(transport, 'linux')
    const got: unknown[] = []
    api.onAiStatus((s) => got.push(s))
    raw('not json')
    // Valid JSON with a known tag, but without a channel it reaches no subscriber.
    raw('{"t":"push"}')
    deliver({ t: 'reply', id: 99, ok: true })
    deliver({ t: 'push', channel: 'ai:status', payload: { running: true } })
    expect(got).toEqual([{ running: true }])
    const open = api.getBackupRootDir()
    // The socket transport makes this same call when its socket closes.
    transport.failPending('连接已断开')
    await expect(open).rejects.toThrow('连接已断开')
  })

  // Null marks a refused frame: a missing or fractional id, a failed reply without error text, an
  // empty channel, or an array instead of a tagged object. A send needs no payload.
  it.each([
    ['{"t":"invoke","channel":"x"}', null],
    ['{"t":"invoke","id":1.5,"channel":"x"}', null],
    ['{"t":"reply","id":1,"ok":false}', null],
    ['{"t":"send","channel":""}', null],
    ['[1]', null],
    ['{"t":"send","channel":"window:close"}', { t: 'send', channel: 'window:close' }],
  ])('parseWireMessage(%s)', (text, expected) => {
    expect(parseWireMessage(text)).toEqual(expected)
  })
})
