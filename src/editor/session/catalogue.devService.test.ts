// The store over the real clients and dev-service: the catalogue arrives in the
// service's reply shapes and a catalogue block becomes a node.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startDevService, DEMO, type DevService } from '../../../dev-service/index'
import { signInByPhone } from '../../../dev-service/testing'
import { clearTokens, setTokens } from '@/app/http'
import { createTestSession, devServiceServices } from './testing/createTestSession'

let svc: DevService
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address must be read from `svc.url`
  // afterwards.
  svc = await startDevService({ port: 0 })
  const login = await signInByPhone(svc.url, DEMO.company.phone)
  setTokens(login.accessToken, login.refreshToken)
})
afterAll(async () => {
  // The tokens are set outside any one session, so they are cleared here. The optional call below
  // covers a service that never started.
  clearTokens()
  await svc?.close()
})

describe('the editor store against dev-service', () => {
  it('loads the catalogue, boards and labels, and places a service block', async () => {
    const s = await createTestSession({ services: devServiceServices(svc.url) })
    // The loaders catch failures and only log them, so an empty console is what shows that each
    // request succeeded.
    expect(s.consoleLines).toEqual([])
    expect(s.store.allBasics.length).toBeGreaterThan(0)
    expect(s.store.allBasics.every((b) => b.groupId >= 1 && b.version >= 1)).toBe(true)
    expect(s.store.boardList.length).toBeGreaterThan(0)
    expect(s.store.basicTreeData.length).toBeGreaterThan(0)
    // Prefers a block that has finish results and otherwise takes the first in the list, so the
    // test does not depend on particular catalogue content.
    const block = s.store.allBasics.find((b) => (s.store.finishResultOf(b.id) ?? []).length > 0) ?? s.store.allBasics[0]!
    const id = s.store.addNode(block.id, { x: 0, y: 0 })!
    expect(s.doc().getNode(id)!.config).toMatchObject({ basicId: block.id, basicGroupId: block.groupId, basicVersion: block.version, customName: block.nickName })
    expect(s.canvas.nodes.get(id)!.label).toBe(block.nickName)
  })
})
