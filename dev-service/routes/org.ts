// /org rooms, their hardware trees and the controller boards bound to them.
import { randomInt } from 'node:crypto'
import { badRequest, notFound, ServiceError } from '../core/envelope'
import type { Router } from '../core/router'
import type { Service } from '../core/service'
import type { RoomRecord } from '../core/state'
import { nextId } from '../core/state'
import { authed } from '../rules/auth'
import { refuseWhileEditing, requireRoom, requireStore, visibleRooms } from '../rules/access'
import { bodyOf, checkedName, numericId, optionalString, requiredString } from './input'
import { nodeView, replaceRoomTree, roomNodes } from '../rules/hardware-tree'
import { formatTime } from '../core/time'
import { portsOfTree, refuseKindChangeOfCitedPorts, refusePortNames, syncRoomTreeKeepingCitedPorts } from './room-hardware-guards'
import { roomPortUsage } from '../rules/room-editing'
import { scriptsOf } from '../rules/scripts-state'
import { removeRooms } from '../rules/room-removal'

/**
 * Handlers that change something pass a permission code to requireRoom or requireStore before they
 * write; the reads of a single room call requireRoom without one. Records in state are changed in
 * place.
 */
export function orgRoutes(router: Router): void {
  router.post('/org/createRoom', authed((ctx, caller) => {
    const body = bodyOf(ctx)
    const state = ctx.service.state
    const storeId = numericId(body.storeId, 'storeId')
    requireStore(state, caller, storeId, 'room:add')
    const name = checkedName(requiredString(body, 'name', '房间名称'), '房间名称', 20)
    // Absent and null both mean no combo. An empty string is refused by numericId.
    const comboId = body.comboId === undefined || body.comboId === null ? null : numericId(body.comboId, 'comboId')
    if (comboId !== null && !state.catalog.combos.some((c) => c.id === comboId)) throw badRequest('套餐不存在')
    const now = formatTime(ctx.service.now())
    const room: RoomRecord = {
      id: nextId(state),
      storeId,
      name,
      roomCode: newRoomCode(ctx.service),
      comboId,
      config: optionalString(body, 'config') ?? '',
      roomHwStructureCode: optionalString(body, 'roomHwStructureCode') ?? '',
      currentProjectName: '',
      createTime: now,
      modifyTime: now,
    }
    state.org.rooms.push(room)
    // Runs after the room is in the list, and only if the request carries a tree.
    if (body.hardwareTree !== undefined) replaceRoomTree(state, room.id, body.hardwareTree)
    return roomView(ctx.service, room)
  }))

  router.get('/org/listRooms', authed((ctx, caller) => {
    const storeId = numericId(ctx.query.get('storeId'), 'storeId')
    const keyword = (ctx.query.get('keyword') ?? '').trim().toLowerCase()
    // a room role sees only its own rooms
    const rooms = visibleRooms(ctx.service.state, caller, storeId)
      .filter((r) => keyword === '' || r.name.toLowerCase().includes(keyword) || r.roomCode.toLowerCase().includes(keyword))
    return roomViews(ctx.service, rooms)
  }))

  router.get('/org/getRoom/:roomId', authed((ctx, caller) =>
    roomView(ctx.service, requireRoom(ctx.service.state, caller, numericId(ctx.params.roomId, 'roomId'))),
  ))

  router.put('/org/updateRoom/:roomId', authed((ctx, caller) => {
    const room = requireRoom(ctx.service.state, caller, numericId(ctx.params.roomId, 'roomId'), 'room:edit')
    const name = optionalString(bodyOf(ctx), 'name')
    if (name !== undefined) {
      // A name that is sent may not be blank, while one left out keeps the present name. The
      // modify time is renewed in either case.
      if (name.trim() === '') throw badRequest('房间名称为 1 到 20 个字符')
      room.name = checkedName(name, '房间名称', 20)
    }
    room.modifyTime = formatTime(ctx.service.now())
    return roomView(ctx.service, room)
  }))

  router.delete('/org/deleteRoom/:roomId', authed((ctx, caller) => {
    const state = ctx.service.state
    // the same right the rooms page asks before it offers "删除房间"
    const room = requireRoom(state, caller, numericId(ctx.params.roomId, 'roomId'), 'room:edit')
    // Must come before the removal, so that a refusal leaves the room as it was.
    refuseWhileEditing(ctx.service, room.id)
    removeRooms(ctx.service, new Set([room.id]))
    return null
  }))

  router.get('/org/listRoomHardware', authed((ctx, caller) => {
    const room = requireRoom(ctx.service.state, caller, numericId(ctx.query.get('roomId'), 'roomId'))
    return roomNodes(ctx.service.state, room.id).map(nodeView)
  }))

  // Which ports of the room projects are wired to, as a change of the hardware reads it.
  router.get('/org/listRoomPortUsage', authed((ctx, caller) => {
    const room = requireRoom(ctx.service.state, caller, numericId(ctx.query.get('roomId'), 'roomId'))
    // The cited ports map a port id to the names of the projects using it. Unreadable projects are
    // reported apart, as their wiring cannot be listed by port.
    const { cited, unreadable } = roomPortUsage(ctx.service, room.id)
    return {
      ports: [...cited].map(([portId, projectNames]) => ({ portId, projectNames })),
      unreadableProjects: unreadable,
    }
  }))

  router.put('/org/updateRoomHardware/:nodeId', authed((ctx, caller) => {
    const state = ctx.service.state
    const nodeId = numericId(ctx.params.nodeId, 'nodeId')
    // The node is looked up first because the room to check the right against is known only from
    // it.
    const node = state.org.hardwareNodes.find((n) => n.id === nodeId)
    if (!node) throw notFound('硬件节点不存在')
    requireRoom(state, caller, node.roomId, 'hardware:edit')
    refuseWhileEditing(ctx.service, node.roomId)
    const body = bodyOf(ctx)
    // Sending back the unchanged type or parent is accepted, so a client may return the node it
    // was given.
    if (body.dataType !== undefined && body.dataType !== node.dataType) throw badRequest('不能修改硬件节点的类型')
    if (body.parentId !== undefined && body.parentId !== node.parentId) throw badRequest('不能移动硬件节点，请使用结构同步')
    if (body.data !== undefined) {
      if (typeof body.data !== 'string') throw badRequest('硬件节点数据必须是 JSON 文本')
      try {
        // Parsed only to test it; the text is stored exactly as sent.
        JSON.parse(body.data)
      } catch {
        throw badRequest('硬件节点数据不是有效的 JSON')
      }
      const data = body.data
      const nodes = state.org.hardwareNodes
      if (node.dataType === 3) refusePortNames(nodes, [{ id: node.id, data }])
      // Compares the present nodes with a list in which this node is a copy holding the new data.
      // The stored node is untouched until the checks have passed, so a refusal needs no undoing.
      refuseKindChangeOfCitedPorts(ctx.service, node.roomId, nodes, nodes.map((n) => (n === node ? { ...n, data } : n)))
      node.data = data
    }
    // A sort value that is missing or not an integer is ignored, not refused.
    if (Number.isInteger(body.sort)) node.sort = body.sort as number
    return nodeView(node)
  }))

  router.post('/org/syncRoomHardware', authed((ctx, caller) => {
    const body = bodyOf(ctx)
    const room = requireRoom(ctx.service.state, caller, numericId(body.roomId, 'roomId'), 'hardware:edit')
    refuseWhileEditing(ctx.service, room.id)
    // The names in the new tree are checked against the nodes of this room before the sync
    // replaces anything. The structure code and modify time follow once the sync has gone through.
    refusePortNames(ctx.service.state.org.hardwareNodes.filter((n) => n.roomId === room.id), portsOfTree(body.hardwareTree))
    const nodes = syncRoomTreeKeepingCitedPorts(ctx.service, room.id, body.hardwareTree)
    const code = optionalString(body, 'roomHwStructureCode')
    if (code !== undefined) room.roomHwStructureCode = code
    room.modifyTime = formatTime(ctx.service.now())
    return nodes.map(nodeView)
  }))

  router.put('/org/upgradeRoomHwStructureCode/:roomId', authed((ctx, caller) => {
    const room = requireRoom(ctx.service.state, caller, numericId(ctx.params.roomId, 'roomId'), 'hardware:edit')
    const code = requiredString(bodyOf(ctx), 'roomHwStructureCode')
    // Just the prefix is tested; the rest of the text is stored as sent.
    if (!code.startsWith('v3|')) throw badRequest('硬件指纹格式不正确')
    room.roomHwStructureCode = code
    room.modifyTime = formatTime(ctx.service.now())
    return roomView(ctx.service, room)
  }))

  router.post('/org/bindRoomHardwareBoard', authed((ctx, caller) => {
    const body = bodyOf(ctx)
    const state = ctx.service.state
    const room = requireRoom(state, caller, numericId(body.roomId, 'roomId'), 'hardware:edit')
    const hardwareId = numericId(body.hardwareId, 'hardwareId')
    // The node must lie in the room whose right was just checked, and be of type 1. The id of a
    // mainboard in another room therefore counts as missing.
    const mainboard = state.org.hardwareNodes.find((n) => n.id === hardwareId && n.roomId === room.id && n.dataType === 1)
    if (!mainboard) throw notFound('主板不存在')
    // Put in upper case before the test and the search for duplicates, so "ab12cd34" and
    // "AB12CD34" are the same board.
    const serialNumber = requiredString(body, 'serialNumber', '主板 ID').toUpperCase()
    if (!/^[A-Z0-9]{8}$/.test(serialNumber)) throw badRequest('主板 ID 为 8 位字母或数字')
    // SN may arrive as a number or as text. A number that does not print as plain digits, such as
    // 1.5 or 1e21, fails the test below.
    const sn = typeof body.sn === 'number' ? String(body.sn) : requiredString(body, 'sn', 'SN')
    if (!/^\d{1,16}$/.test(sn)) throw badRequest('SN 为 1 到 16 位数字')
    // The mainboard's own binding is left out of the search, so the same serial number can be sent
    // again for it.
    const elsewhere = state.org.boardBindings.find((b) => b.serialNumber === serialNumber && b.roomHardwareId !== hardwareId)
    if (elsewhere) throw badRequest('该主板 ID 已绑定到其他主板')
    // A mainboard holds one binding: the old one is removed and a new one added, with a new id and
    // create time, even if the serial number is the same.
    state.org.boardBindings = state.org.boardBindings.filter((b) => b.roomHardwareId !== hardwareId)
    state.org.boardBindings.push({ id: nextId(state), roomId: room.id, roomHardwareId: hardwareId, serialNumber, sn, createTime: formatTime(ctx.service.now()) })
    return null
  }))

  router.get('/org/listRoomHardwareBoards', authed((ctx, caller) => {
    const room = requireRoom(ctx.service.state, caller, numericId(ctx.query.get('roomId'), 'roomId'))
    return ctx.service.state.org.boardBindings
      .filter((b) => b.roomId === room.id)
      .map((b) => ({ id: b.id, roomHardwareId: b.roomHardwareId, serialNumber: b.serialNumber, sn: b.sn, createTime: b.createTime }))
  }))

  router.delete('/org/unbindRoomHardwareBoard/:bindingId', authed((ctx, caller) => {
    const state = ctx.service.state
    const bindingId = numericId(ctx.params.bindingId, 'bindingId')
    // As with a hardware node, the binding has to be found first, since it names the room for the
    // permission check.
    const binding = state.org.boardBindings.find((b) => b.id === bindingId)
    if (!binding) throw notFound('绑定不存在')
    requireRoom(state, caller, binding.roomId, 'hardware:edit')
    state.org.boardBindings = state.org.boardBindings.filter((b) => b.id !== bindingId)
    return null
  }))
}

/**
 * The rooms as the lists answer them. What a room's view counts (mainboards, projects, bound
 * boards) is indexed once per request, so a list costs what it reads once, not once per room.
 */
function roomViews(svc: Service, rooms: readonly RoomRecord[]) {
  const state = svc.state
  const wanted = new Set(rooms.map((r) => r.id))
  const mainboards = new Map<number, number>()
  // Nodes of type 1 are the mainboards. A room without one gets no entry here and is shown with 0
  // below.
  for (const n of state.org.hardwareNodes) if (n.dataType === 1 && wanted.has(n.roomId)) mainboards.set(n.roomId, (mainboards.get(n.roomId) ?? 0) + 1)
  const projects = new Map<number, number>()
  for (const p of scriptsOf(svc).projects) if (wanted.has(p.roomId)) projects.set(p.roomId, (projects.get(p.roomId) ?? 0) + 1)
  // One bound board is enough for status 1: a room with three mainboards and a single binding
  // already counts as bound.
  const bound = new Set(state.org.boardBindings.filter((b) => wanted.has(b.roomId)).map((b) => b.roomId))
  const combos = new Map(state.catalog.combos.map((c) => [c.id, c]))
  return rooms.map((room) => {
    // A combo id no longer in the catalogue gives null for the combo, while the room's comboId is
    // still answered.
    const combo = room.comboId === null ? undefined : combos.get(room.comboId)
    return {
      ...room,
      combo: combo ? { ...combo } : null,
      mainboardCount: mainboards.get(room.id) ?? 0,
      projectCount: projects.get(room.id) ?? 0,
      deviceBindingStatus: bound.has(room.id) ? 1 : 0,
      online: false,
    }
  })
}

/**
 * A single room takes the same path as a list, so both answer the same fields. One room in gives
 * exactly one view out, which is why the first element is always there.
 */
const roomView = (svc: Service, room: RoomRecord) => roomViews(svc, [room])[0]!

/** Room numbers: "R" and eight digits, unique. */
function newRoomCode(svc: Service): string {
  // The upper bound of randomInt is exclusive, so the draw runs from 0 to 99,999,999 and 42
  // becomes R00000042. A code already in use is drawn again; the limit of 1000 tries ends the loop
  // with an error when the codes are nearly used up.
  for (let i = 0; i < 1000; i++) {
    const code = `R${String(randomInt(0, 100_000_000)).padStart(8, '0')}`
    if (!svc.state.org.rooms.some((r) => r.roomCode === code)) return code
  }
  throw new ServiceError(500, '无法生成房间编号')
}
