/*
 * Exercises rooms, their hardware trees and the catalogues through the HTTP routes of one shared
 * service. Hardware comes back as a flat list; the cases turn it into a tree, change it, send it
 * back and compare the list read afterwards. The longest block writes project configurations
 * straight into the state, so that chosen ports are wired, and then checks which hardware changes
 * are refused on their account. Much of the state is carried from case to case, so the blocks put
 * back what they change or rely on running in the order written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { EDIT_LOCK_CONFLICT_CODE } from './core/envelope'
import { startDevService, DEMO, type DevService } from './index'
import { call, signInByPhone } from './testing'
import { structureCodeOfTree, type NestedNode } from './rules/hardware-tree'
import { scriptsOf } from './rules/scripts-state'
import { compressJsonSync } from '../src/document/codec'
import { dmxHwPortKeys } from '../src/document/dmxPortNames'
import { treeToMainboards, type RoomHardwareNode } from '../src/document/hardwareModel'
import { isDmxModule } from '../src/document/lampChannels'

/**
 * One hardware node as the service lists it: `dataType` 1 is a mainboard, 2 a module and 3 a port.
 * `parentId` is null for a mainboard, and `data` is JSON kept as text.
 */
interface FlatNode { id: number; parentId: number | null; dataType: number; coreNo?: number | null; sort: number; data: string }

let svc: DevService
let admin: string
/**
 * The token of an account outside the company, for the cases that expect a 403.
 */
let personal: string
beforeAll(async () => {
  svc = await startDevService({ port: 0 })
  admin = (await signInByPhone(svc.url, DEMO.company.phone)).accessToken
  personal = (await signInByPhone(svc.url, DEMO.personal.phone)).accessToken
})
afterAll(() => svc.close())

/**
 * Turns the flat list into the three-level tree that a sync takes. Siblings are put in `sort`
 * order, and a node whose parent is not in the list is left out along with whatever hangs below
 * it.
 */
const nest = (flat: FlatNode[]): NestedNode[] => {
  // `filter` makes a new array, so sorting it leaves the caller's list in its order.
  const kids = (id: number) => flat.filter((n) => n.parentId === id).sort((a, b) => a.sort - b.sort)
  return flat.filter((n) => n.parentId === null).sort((a, b) => a.sort - b.sort).map((mb) => ({
    id: mb.id, parentId: null, dataType: 1, coreNo: mb.coreNo ?? undefined, sort: mb.sort, data: mb.data,
    children: kids(mb.id).map((m) => ({ id: m.id, parentId: mb.id, dataType: 2, sort: m.sort, data: m.data, children: kids(m.id).map((p) => ({ id: p.id, dataType: 3, sort: p.sort, data: p.data })) })),
  }))
}

describe('rooms and their hardware', () => {
  it('lists the two demo rooms with hardware trees whose structure code matches the stored one', async () => {
    const rooms = await call<{ id: number; name: string; roomHwStructureCode: string; combo: { comboName: string } }[]>(svc.url, 'GET', `/org/listRooms?storeId=${DEMO.storeId}`, { token: admin })
    expect(rooms.body.data.map((r) => r.name)).toEqual(DEMO.rooms.map((r) => r.name))
    for (const room of rooms.body.data) {
      const hw = await call<FlatNode[]>(svc.url, 'GET', `/org/listRoomHardware?roomId=${room.id}`, { token: admin })
      // An empty list would make the comparison below say little, so it is ruled out first.
      expect(hw.body.data.length).toBeGreaterThan(0)
      // The code is worked out again from the listed nodes, so the hardware and the code stored
      // with the room can't drift apart unnoticed.
      expect(structureCodeOfTree(nest(hw.body.data))).toBe(room.roomHwStructureCode)
    }
    // The first room: sound card at R-1, DMX512 at VR-1, the lock module at R-2, the breath-light module at R-3.
    expect(rooms.body.data[0]!.roomHwStructureCode).toBe('v3|1{L[typeA,typeA,核心板M5]|R[usbAudio3ch,typeElecLock,typeBreathLight]|VR[dmx512ModuleUart]|C[typeLeftMains,typeRightMains]}')
    expect(rooms.body.data[0]!.combo.comboName).toBe('标准套餐')
  })

  it('syncs a mainboard: kept nodes keep their ids, new ones get ids, and the reply is the new flat list', async () => {
    // Uses the second room, because the wiring cases further down depend on the first room's
    // ports.
    const roomId = DEMO.rooms[1].id
    const before = (await call<FlatNode[]>(svc.url, 'GET', `/org/listRoomHardware?roomId=${roomId}`, { token: admin })).body.data
    const tree = nest(before)
    const relay = tree[0]!.children!.find((m) => JSON.parse(m.data).type === 'typeRelay')!
    // Taking the module out of the tree removes its ports as well, since they hang below it.
    tree[0]!.children = tree[0]!.children!.filter((m) => m !== relay)
    // Neither the module nor its port has an id, which is what makes them new to the service.
    tree[0]!.children.push({ dataType: 2, sort: 99, data: JSON.stringify({ type: 'typeBreathLight', addressType: 1, boardAddr: 3, vBoardAddr: -1, boardPositionType: 'R' }), children: [{ dataType: 3, sort: 0, data: '{"name":"新端口"}' }] })
    // The structure code is computed after the changes, so it describes the tree being sent.
    const sync = await call<FlatNode[]>(svc.url, 'POST', '/org/syncRoomHardware', { token: admin, body: { roomId, hardwareTree: tree, roomHwStructureCode: structureCodeOfTree(tree) } })
    expect(sync.body.code).toBe(200)
    const after = sync.body.data
    const ids = new Set(before.map((n) => n.id))
    // The relay module's own id counts too: with two ports, three ids would have to disappear.
    const relayIds = new Set([relay.id, ...relay.children!.map((p) => p.id)])
    expect(after.filter((n) => ids.has(n.id)).length).toBe(before.length - relayIds.size)
    const added = after.filter((n) => !ids.has(n.id))
    expect(added).toHaveLength(2)
    // The client never knew the new module's id, so the service must have linked the port to it
    // while handing out ids.
    expect(added.find((n) => n.dataType === 3)!.parentId).toBe(added.find((n) => n.dataType === 2)!.id)
    const room = await call<{ roomHwStructureCode: string }>(svc.url, 'GET', `/org/getRoom/${roomId}`, { token: admin })
    expect(room.body.data.roomHwStructureCode).toBe(structureCodeOfTree(tree))
  })

  it('refuses hardware and room changes with the edit-lock code and the projects being edited', async () => {
    const roomId = DEMO.rooms[0].id
    const projects = [{ projectName: '古墓主线', projectNo: 'P0001', editor: '演示企业管理员' }]
    // This test-only route marks the room as having projects in editing, without a real editor
    // being connected.
    await call(svc.url, 'POST', '/__test/editing', { body: { roomId, projects } })
    const hw = (await call<FlatNode[]>(svc.url, 'GET', `/org/listRoomHardware?roomId=${roomId}`, { token: admin })).body.data
    const port = hw.find((n) => n.dataType === 3)!
    // Three different ways to change the room, sent at once. None may get through, so their order
    // doesn't matter.
    const attempts = [
      call(svc.url, 'PUT', `/org/updateRoomHardware/${port.id}`, { token: admin, body: { parentId: port.parentId, dataType: 3, sort: port.sort, data: '{"name":"门锁"}' } }),
      call(svc.url, 'POST', '/org/syncRoomHardware', { token: admin, body: { roomId, hardwareTree: nest(hw) } }),
      call(svc.url, 'DELETE', `/org/deleteRoom/${roomId}`, { token: admin }),
    ]
    for (const r of await Promise.all(attempts)) {
      expect(r.body).toMatchObject({ code: EDIT_LOCK_CONFLICT_CODE, data: projects })
    }
    // An empty list lifts the mark. The same update then succeeds, which shows that the editing
    // mark alone had blocked it.
    await call(svc.url, 'POST', '/__test/editing', { body: { roomId, projects: [] } })
    const ok = await call<FlatNode>(svc.url, 'PUT', `/org/updateRoomHardware/${port.id}`, { token: admin, body: { parentId: port.parentId, dataType: 3, sort: port.sort, data: '{"name":"门锁"}' } })
    // `data` is replaced as a whole, not merged, so this port holds only a name from here on.
    expect(ok.body.data.data).toBe('{"name":"门锁"}')
  })

  describe('a sync that drops ports a project of the room is wired to', () => {
    const roomId = DEMO.rooms[0].id
    // One group instance bound to hardware. The fields passed in are laid over the default
    // binding, so a case names just the port address or the port map entry that it is about.
    const way = (id: string, hardwareBinding: Record<string, unknown>) => ({ instanceId: id, groupDefIndex: 0, attrValues: {}, hardwareBinding: { deviceId: 0, resValue: 0, ...hardwareBinding } })
    // A compressed node configuration with a single node, whose group instances are the given
    // ones.
    const configured = (ways: unknown[]) => compressJsonSync({ 1: { id: 1, customName: '开门', groupInstances: ways } })
    let saved: { globalConfig: string; nodeConfig: string }[]
    // Port ids in list order, and the cases rely on the positions: 0 is wired by both projects, 1
    // by the first through its port map, 2 by neither, and 3 only while a case adds a wiring of
    // its own.
    let ports: number[]
    beforeAll(async () => {
      const projects = scriptsOf(svc.service).projects.filter((p) => p.roomId === roomId)
      // Copies of the configurations, since the lines below overwrite fields of the originals in
      // place.
      saved = projects.map((p) => ({ ...p.config }))
      ports = (await call<FlatNode[]>(svc.url, 'GET', `/org/listRoomHardware?roomId=${roomId}`, { token: admin })).body.data.filter((n) => n.dataType === 3).map((n) => n.id)
      // the first project binds port 0 directly and port 1 through its port map; the second binds port 0 too
      projects[0]!.config.nodeConfig = configured([way('a', { portAddress: String(ports[0]) }), way('b', { portAddress: '', portMapId: 7 })])
      // The entry with id 7 answers to `portMapId: 7` above. That binding's own address is empty,
      // so this entry is the only link to port 1.
      projects[0]!.config.globalConfig = compressJsonSync({ musicGlobalDir: 1, portMap: [{ id: 7, portType: 'typeA', portName: '门锁', portId: ports[1] }], nextPortMapId: 8 })
      projects[1]!.config.nodeConfig = configured([way('c', { portAddress: String(ports[0]) })])
    })
    afterAll(() => {
      // Matches the saved copies by position, which holds as long as the room's projects keep
      // their order.
      scriptsOf(svc.service).projects.filter((p) => p.roomId === roomId).forEach((p, i) => Object.assign(p.config, saved[i]))
    })
    const hardware = async () => (await call<FlatNode[]>(svc.url, 'GET', `/org/listRoomHardware?roomId=${roomId}`, { token: admin })).body.data
    // Leaves out the given ids and nests the rest, as a client would that had deleted those ports.
    const dropping = (flat: FlatNode[], drop: number[]) => nest(flat.filter((n) => !drop.includes(n.id)))

    // the bound port's id still in the tree, but not as a port the room keeps
    const disguised: Record<string, (tree: NestedNode[], port: number) => NestedNode[]> = {
      'the bound port sent as a module': (tree, port) => {
        const mb = tree[0]!
        const mod = mb.children!.find((m) => m.children!.some((p) => p.id === port))!
        // The port leaves its old place first, so its id occurs once in the tree, now as a module.
        mod.children = mod.children!.filter((p) => p.id !== port)
        mb.children!.push({ id: port, dataType: 2, sort: 98, data: '{"type":"typeA"}', children: [] })
        return tree
      },
      'the bound port sent under another port': (tree, port) => {
        const mod = tree[0]!.children!.find((m) => m.children!.some((p) => p.id === port))!
        const self = mod.children!.find((p) => p.id === port)!
        mod.children = mod.children!.filter((p) => p !== self)
        // Any other port on the mainboard will do as the host.
        const host = tree[0]!.children!.flatMap((m) => m.children!).find((p) => p.id !== port)!
        // This puts the port on a fourth level, where the room's hardware has none.
        host.children = [self]
        return tree
      },
    }

    // The ids to drop come from functions because `ports` is still unset when the table is built;
    // it is filled in `beforeAll`. The last two rows drop nothing and get their tree from
    // `disguised` through their label.
    it.each([
      ['an empty tree', () => [] as number[], ['古墓开场', '古墓终章']],
      ['the port bound directly by two projects', () => [ports[0]!], ['古墓开场', '古墓终章']],
      ['the port bound through the port map', () => [ports[1]!], ['古墓开场']],
      ['the bound port sent as a module', () => [], ['古墓开场']],
      ['the bound port sent under another port', () => [], ['古墓开场']],
    ])('refuses %s with 409 naming the projects, and the hardware stays', async (label, drop, names) => {
      const before = await hardware()
      // A refusal must come before new ids are handed out, so the counter is compared as well.
      const nextId = svc.state.nextId
      const tree = label === 'an empty tree' ? [] : label in disguised ? disguised[label]!(nest(before), ports[1]!) : dropping(before, drop())
      const r = await call(svc.url, 'POST', '/org/syncRoomHardware', { token: admin, body: { roomId, hardwareTree: tree } })
      expect(r.status).toBe(409)
      expect(r.body.code).toBe(409)
      for (const name of names) expect(r.body.message).toContain(`「${name}」`)
      // Counting the opening brackets shows that no project beyond the expected ones is named.
      expect(r.body.message.match(/「/g)).toHaveLength(names.length)
      expect(await hardware()).toEqual(before)
      expect(svc.state.nextId).toBe(nextId)
    })

    // Three ways a configuration can fail to read: the compressed text is damaged, it unpacks to a
    // list instead of a record, or the JSON breaks off.
    it.each([
      ['a node configuration that does not inflate', { nodeConfig: 'eJzLSM3JyVcozy/KSQEAGgQEXQ==x!' }],
      ['a node configuration that is no record', { nodeConfig: compressJsonSync([1, 2]) }],
      ['a global configuration that does not read', { globalConfig: '{"portMap": [' }],
    ])('keeps every port while a project of the room holds %s, naming it', async (_label, broken) => {
      const project = scriptsOf(svc.service).projects.find((p) => p.roomId === roomId && p.projectName === '古墓终章')!
      // Kept so that `finally` can restore the project even when an expectation fails; otherwise
      // the later cases would meet a broken configuration.
      const kept = { ...project.config }
      Object.assign(project.config, broken)
      try {
        const before = await hardware()
        // No readable configuration is wired to port 2, so the refusal can only come from the one
        // that can't be read.
        const r = await call(svc.url, 'POST', '/org/syncRoomHardware', { token: admin, body: { roomId, hardwareTree: dropping(before, [ports[2]!]) } })
        expect(r.status).toBe(409)
        expect(r.body.message).toBe('剧本项目「古墓终章」的配置无法读取，无法确认端口是否被占用，请先修复或删除该项目后再删除硬件')
        expect(await hardware()).toEqual(before)
        // a sync that drops no port is not held up by it
        const same = await call(svc.url, 'POST', '/org/syncRoomHardware', { token: admin, body: { roomId, hardwareTree: nest(before) } })
        // The full tree removes nothing, so there is no need to know which ports are in use.
        expect(same.body.code).toBe(200)
      } finally {
        Object.assign(project.config, kept)
      }
    })

    // Less direct ways to name port 3. In the first the port map holds its id as text while the
    // node's id is a number; in the second the address sits in JSON text inside an attribute, with
    // no group instance at all. Both have to count as wired.
    it.each([
      [
        'a port map entry whose port id is stored as text',
        () => ({
          nodeConfig: configured([way('t', { portAddress: '', portMapId: 9 })]),
          globalConfig: compressJsonSync({ musicGlobalDir: 1, portMap: [{ id: 9, portType: 'typeA', portName: '灯', portId: String(ports[3]) }], nextPortMapId: 10 }),
        }),
      ],
      [
        'a light strip whose bead selection names the port',
        () => ({
          nodeConfig: compressJsonSync({ 1: { id: 1, customName: '灯带', groupInstances: [], otherAttrValues: { light: JSON.stringify({ version: 1, portAddress: String(ports[3]), selectedLabels: [1, 2] }) } } }),
        }),
      ],
    ])('counts %s', async (_label, config) => {
      const project = scriptsOf(svc.service).projects.find((p) => p.roomId === roomId && p.projectName === '古墓终章')!
      const kept = { ...project.config }
      // `config` is called only now, when `ports` has been filled. In the second row it changes
      // the node configuration alone.
      Object.assign(project.config, config())
      try {
        const before = await hardware()
        const r = await call(svc.url, 'POST', '/org/syncRoomHardware', { token: admin, body: { roomId, hardwareTree: dropping(before, [ports[3]!]) } })
        // Status and message are compared together, so a failure shows both at once.
        expect([r.status, r.body.message]).toEqual([409, expect.stringContaining('「古墓终章」')])
        expect(await hardware()).toEqual(before)
      } finally {
        Object.assign(project.config, kept)
      }
    })

    describe('a DMX512 port', () => {
      // Finds the first port of a DMX module in the room, along with its mainboard and the names
      // under which a stage-light block refers to that port.
      const dmxPort = async () => {
        const flat = await hardware()
        // Goes through the editor's own hardware model, so that the port names are derived from
        // the same structure as there.
        const mainboards = treeToMainboards(flat as RoomHardwareNode[])
        const mb = mainboards.find((m) => m.modules.some(isDmxModule))!
        const port = mb.modules.find(isDmxModule)!.ports[0]!
        return { mainboards, mb, port, keys: dmxHwPortKeys(mb, port.id) }
      }
      // Gives the attribute as JSON text. A `debugData` passed in replaces the empty default as a
      // whole, since the spread is shallow.
      const stageLight = (data: Record<string, unknown>) => JSON.stringify({ debugData: { hwPortArr: [] }, ...data })

      // The first row names the port outright. The second selects lamp 77, and only the project's
      // hardware copy tells which port that lamp is on, so `lamps` asks the case to write such a
      // copy.
      it.each([
        ['whose hwPort name a stage-light block drives', (keys: string[]) => ({ light: stageLight({ debugData: { hwPortArr: [keys[0]] } }), lamps: false })],
        ['whose lamp (in the project\'s hardware copy) a stage-light block selects', () => ({ light: stageLight({ globalData: { lampData: { g: { 77: { select: true } } } } }), lamps: true })],
      ])('%s is kept, naming the project', async (_label, usage) => {
        const { mainboards, mb, port, keys } = await dmxPort()
        const project = scriptsOf(svc.service).projects.find((p) => p.roomId === roomId && p.projectName === '古墓终章')!
        const kept = { ...project.config }
        const { light, lamps } = usage(keys)
        // The group instances are empty, so the `light` attribute is the only thing that can tie
        // this node to the port.
        project.config.nodeConfig = compressJsonSync({ 5: { id: 5, customName: '舞台灯', mainboardId: mb.id, groupInstances: [], otherAttrValues: { light } } })
        if (lamps) {
          // Works on a clone, so the lamp is added to the project's copy and not to `mainboards`.
          const copy = structuredClone(mainboards)
          // `lampUID` 77 is the key selected under `lampData`; this match leads from the block to
          // the port.
          copy.find((m) => m.id === mb.id)!.modules.flatMap((m) => m.ports).find((p) => p.id === port.id)!.lamps = [{ lampUID: 77, lampName: '面光', channelStart: 1, channelTotal: 4 } as never]
          project.config.hardwareConfig = compressJsonSync({ roomId: String(roomId), mainboards: copy })
        }
        try {
          const before = await hardware()
          // The port's id is made a number because `dropping` looks ids up with `includes`, which
          // compares strictly: a text id would match no node and drop nothing.
          const r = await call(svc.url, 'POST', '/org/syncRoomHardware', { token: admin, body: { roomId, hardwareTree: dropping(before, [Number(port.id)]) } })
          expect(r.status).toBe(409)
          expect(r.body.message).toContain('「古墓终章」')
          expect(await hardware()).toEqual(before)
        } finally {
          Object.assign(project.config, kept)
          // `Object.assign` puts back the saved fields but can't remove one added since, so a
          // hardware copy that wasn't there before is deleted.
          if (kept.hardwareConfig === undefined) delete project.config.hardwareConfig
        }
      })
    })

    describe('a change of what kind of port a wired port is', () => {
      // Changes single fields in a node's JSON text and leaves its others as they were.
      const withData = (data: string, change: Record<string, unknown>) => JSON.stringify({ ...JSON.parse(data), ...change })
      // Takes two steps: from the port to its `parentId`, then to the node with that id.
      const moduleOf = (flat: FlatNode[], port: number) => flat.find((n) => n.id === flat.find((p) => p.id === port)!.parentId)!
      const portNode = (flat: FlatNode[], port: number) => flat.find((n) => n.id === port)!
      // Appends an X to the current type, so it is sure to differ. A missing type becomes
      // `undefinedX`, which is a change as well.
      const retype = (n: FlatNode, key: 'portType' | 'type') => ({ ...n, data: withData(n.data, { [key]: `${String(JSON.parse(n.data)[key])}X` }) })
      // each change yields the node to PUT, or the tree to sync
      const changes: Record<string, (flat: FlatNode[], port: number) => FlatNode | NestedNode[]> = {
        'update: the port\u2019s type': (flat, port) => retype(portNode(flat, port), 'portType'),
        'update: its module\u2019s type': (flat, port) => retype(moduleOf(flat, port), 'type'),
        'sync: the port\u2019s type': (flat, port) => nest(flat.map((n) => (n.id === port ? retype(n, 'portType') : n))),
        'sync: its module\u2019s type': (flat, port) => {
          const mod = moduleOf(flat, port)
          // Compares by identity, so just this module's row is replaced; its ports stay below it
          // unchanged.
          return nest(flat.map((n) => (n === mod ? retype(n, 'type') : n)))
        },
        'sync: the port moved under a module of another type': (flat, port) => {
          const mod = moduleOf(flat, port)
          const type = (n: FlatNode) => String(JSON.parse(n.data).type)
          // Looks for a module on the same mainboard whose type differs from the port's present
          // one, leaving out the `core` type.
          const other = flat.find((n) => n.dataType === 2 && n.parentId === mod.parentId && type(n) !== type(mod) && type(n) !== 'core')!
          // The port's own data stays as it is; only its parent and position change, yet the new
          // module makes it another kind of port.
          return nest(flat.map((n) => (n.id === port ? { ...n, parentId: other.id, sort: 99 } : n)))
        },
      }
      // A tree is an array and goes to the sync route; a single node goes to the update route of
      // its id.
      const send = (change: FlatNode | NestedNode[]) =>
        Array.isArray(change)
          ? call(svc.url, 'POST', '/org/syncRoomHardware', { token: admin, body: { roomId, hardwareTree: change } })
          : call(svc.url, 'PUT', `/org/updateRoomHardware/${change.id}`, { token: admin, body: { parentId: change.parentId, dataType: change.dataType, sort: change.sort, data: change.data } })

      it.each(Object.keys(changes))('refuses %s with 409 naming every project wired to it, and nothing changes', async (label) => {
        const before = await hardware()
        const nextId = svc.state.nextId
        // Port 0 is wired by both projects, so both must be named.
        const r = await send(changes[label]!(before, ports[0]!))
        expect([r.status, r.body.code]).toEqual([409, 409])
        expect(r.body.message).toContain('「古墓开场」、「古墓终章」')
        // The message has to speak of the port type, which tells this refusal from the one for a
        // dropped port.
        expect(r.body.message).toContain('端口类型')
        expect(await hardware()).toEqual(before)
        // The sync variants would have to allocate nothing either before being refused.
        expect(svc.state.nextId).toBe(nextId)
      })

      // Keeps the two changes to the port's own type. A module's type concerns its other ports
      // too, and moving the port would not give it the X looked for below.
      it.each(Object.keys(changes).filter((l) => !l.includes('module')))('accepts %s for a port no project is wired to', async (label) => {
        const before = await hardware()
        const r = await send(changes[label]!(before, ports[2]!))
        expect(r.body.code).toBe(200)
        expect(JSON.parse(portNode(await hardware(), ports[2]!).data).portType).toMatch(/X$/)
        // put it back for the cases after this one
        const restored = await send(portNode(before, ports[2]!))
        // Checked as well, since the later cases expect port 2 to be unchanged.
        expect(restored.body.code).toBe(200)
      })

      it('lists the wired ports with their projects for the room hardware page', async () => {
        const r = await call<{ ports: { portId: number; projectNames: string[] }[]; unreadableProjects: string[] }>(svc.url, 'GET', `/org/listRoomPortUsage?roomId=${roomId}`, { token: admin })
        expect(r.body.code).toBe(200)
        // Keyed by port id, so the checks don't depend on the order of the reply.
        const byPort = new Map(r.body.data.ports.map((p) => [p.portId, p.projectNames]))
        expect(byPort.get(ports[0]!)).toEqual(['古墓开场', '古墓终章'])
        expect(byPort.get(ports[1]!)).toEqual(['古墓开场'])
        // A port without a project is left out of the list, not listed with no names.
        expect(byPort.has(ports[2]!)).toBe(false)
        // Both configurations can be read at this point, because the cases that break them restore
        // them.
        expect(r.body.data.unreadableProjects).toEqual([])
        // The same request from an account outside the company, so that project names aren't shown
        // to it.
        const other = await call(svc.url, 'GET', `/org/listRoomPortUsage?roomId=${roomId}`, { token: personal })
        expect(other.body.code).toBe(403)
      })
    })

    // Really removes port 2, so it has to come after the cases that use that port.
    it('drops a port no project is wired to', async () => {
      const before = await hardware()
      const free = ports[2]!
      const r = await call<FlatNode[]>(svc.url, 'POST', '/org/syncRoomHardware', { token: admin, body: { roomId, hardwareTree: dropping(before, [free]) } })
      expect(r.body.code).toBe(200)
      // `sort()` without a comparator orders numbers as text. That does no harm here, as both
      // sides are ordered the same way.
      expect(r.body.data.map((n) => n.id).sort()).toEqual(before.map((n) => n.id).filter((id) => id !== free).sort())
    })
  })

  // The tokens are wrapped in functions because the sign-in happens after the table is built. In
  // the last path `%2F` keeps `4001/..` in one segment, so the service receives it as a room id
  // that is no number.
  it.each([
    ['a personal account', () => personal, `/org/listRooms?storeId=${DEMO.storeId}`, 403],
    ['a store of no one', () => admin, '/org/listRooms?storeId=999', 404],
    ['a non-numeric room id', () => admin, '/org/getRoom/4001%2F..', 400],
  ])('refuses %s', async (_label, token, path, code) => {
    const r = await call(svc.url, 'GET', path, { token: token() })
    expect(r.body.code).toBe(code)
  })

  it('creates a room from a package tree, binds a board to its mainboard, and deletes it with its hardware', async () => {
    // A package tree carries no ids. Its single core module at position L agrees with the code
    // `v3|1{L[core]}` sent along.
    const tree = [{ dataType: 1, coreNo: 1, sort: 0, data: '{"name":"主板 1"}', children: [{ dataType: 2, sort: 0, data: '{"type":"core","addressType":1,"boardAddr":0,"vBoardAddr":-1,"boardPositionType":"L"}', children: [] }] }]
    const created = await call<{ id: number; roomCode: string }>(svc.url, 'POST', '/org/createRoom', {
      token: admin, body: { storeId: DEMO.storeId, name: ' 新房间 ', comboId: 1, hardwareTree: tree, roomHwStructureCode: 'v3|1{L[core]}', config: '{}' },
    })
    expect(created.body.data.roomCode).toMatch(/^R\d{8}$/)
    const roomId = created.body.data.id
    // The mainboard's id was given out on creation, so it has to be read back before a board can
    // be bound to it.
    const mb = (await call<FlatNode[]>(svc.url, 'GET', `/org/listRoomHardware?roomId=${roomId}`, { token: admin })).body.data.find((n) => n.dataType === 1)!
    // A serial number that is refused must also leave no binding; the list further down expects
    // exactly one.
    const bad = await call(svc.url, 'POST', '/org/bindRoomHardwareBoard', { token: admin, body: { roomId, hardwareId: mb.id, serialNumber: 'abc', sn: '1' } })
    expect(bad.body.code).toBe(400)
    await call(svc.url, 'POST', '/org/bindRoomHardwareBoard', { token: admin, body: { roomId, hardwareId: mb.id, serialNumber: 'ab12cd34', sn: '12345' } })
    const bindings = await call<{ roomHardwareId: number; serialNumber: string }[]>(svc.url, 'GET', `/org/listRoomHardwareBoards?roomId=${roomId}`, { token: admin })
    // Sent as `ab12cd34` and stored in upper case.
    expect(bindings.body.data).toEqual([expect.objectContaining({ roomHardwareId: mb.id, serialNumber: 'AB12CD34' })])
    await call(svc.url, 'DELETE', `/org/deleteRoom/${roomId}`, { token: admin })
    expect((await call(svc.url, 'GET', `/org/getRoom/${roomId}`, { token: admin })).body.code).toBe(404)
    // Looks into the state, because nodes left behind by a deleted room could no longer be reached
    // through its routes.
    expect(svc.state.org.hardwareNodes.some((n) => n.roomId === roomId)).toBe(false)
  })
})

describe('catalogues', () => {
  it('sends a board catalogue with its core board, every rule on the one page the editor asks for, and block properties that parse', async () => {
    const boards = await call<Record<string, unknown>[]>(svc.url, 'GET', '/scripts/boards/listBoards', { token: admin })
    // `boardType` 0 is the core board.
    const core = boards.body.data.find((b) => b.boardType === 0)!
    expect(core).toMatchObject({ boardLogicName: 'typeM5', orderNo: 10000 })
    const rules = await call<{ records: unknown[]; total: number }>(svc.url, 'POST', '/scripts/basic-rule/pageBasicRules', { token: admin, body: { pageNo: 1, pageSize: 99999 } })
    // As many records as the total means that nothing is left for a second page.
    expect(rules.body.data.records).toHaveLength(rules.body.data.total)
    const basics = await call<{ id: number; basicProperty: string }[]>(svc.url, 'GET', '/scripts/basic/listAllStatusBasics', { token: admin })
    // `basicProperty` is JSON kept as text, so a broken entry would show only when something
    // parses it.
    for (const b of basics.body.data) expect(() => JSON.parse(b.basicProperty)).not.toThrow()
  })
})
