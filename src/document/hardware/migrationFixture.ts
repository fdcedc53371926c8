// A small project with its own hardware copy for the migration tests:
// mainboard A (core 1) with interface ports and one DMX512 module carrying
// lamps, mainboard B (core 2) with interface ports and a DMX512 module.
import type { GroupInstance, NodeConfig, PageNode, ScriptProject } from '../projectModel'
import type { PortLamp } from '../lampChannels'
import { mainboard, mod, port } from './testFixtures'

const DMX = 'dmx512ModuleUart'
/**
 * R0(1) gives 'dmx512ModuleUart-R0-1', the form of name the stage-light texts use for hwPort.
 */
export const R0 = (p: number) => `${DMX}-R0-${p}`
export const R1 = (p: number) => `${DMX}-R1-${p}`

/**
 * The default name drops the sign of the uid, so lamp -3 is called 灯3.
 */
export function lamp(uid: number, start: number, total: number, name = `灯${-uid}`): PortLamp {
  return {
    id: 0, lampName: name, lampImg: '', lampType: 1, lampTypeName: '', systemType: 1, channelTotal: total,
    channelList: [], channelStart: start, lampUID: uid,
  }
}

/**
 * The index i only enters the instance id, keeping the ways of one node apart. deviceId starts at
 * 0, so a test can see a migration fill it in.
 */
function way(portAddress: string, i = 0, portMapId?: number): GroupInstance {
  const gi: GroupInstance = {
    instanceId: `gi-${portAddress}-${i}`, groupDefIndex: 0, attrValues: {},
    hardwareBinding: { portAddress, deviceId: 0, resValue: 1 },
  }
  // Set only when given, so a way without a port map entry lacks the key altogether, as both ways
  // of node 5 do.
  if (portMapId !== undefined) gi.hardwareBinding!.portMapId = portMapId
  return gi
}

function config(id: number, customName: string, mainboardId: string, ways: GroupInstance[], attrs: Record<string, string> = {}): NodeConfig {
  return {
    id, customName, remark: '', mainboardId, groupInstances: ways, otherAttrValues: attrs,
    basicId: 1, basicGroupId: 1, basicVersion: 1, basicType: 3,
  }
}

function pageNode(id: number): PageNode {
  return { id, pageId: 'p1', moduleId: 1, position: { x: 0, y: 0 }, size: { width: 10, height: 10 }, ports: [] }
}

/**
 * Matches the DMX module on mainboard A, whose vBoardAddr is 1; addr is the port's number on the
 * module. The portInfo below has boardAddr 0 instead, so a mix-up of the two board addresses
 * shows.
 */
const platform = (addr: number) => ({ mid: 1, addrType: 'R', addr, boardAddr: 1 })
const portInfo = (addr: number) => ({ addr, addrType: 'R', boardAddr: 0, boardTypeName: DMX, mid: 1 })

/** Format-1 stage-light data driving lamps -1 (channels 1-4) and -2 (10-12) on port 1051. */
export function format1Text(): string {
  // Both lamps share one port name. Channel 2 lies in lamp -1 and channel 11 in lamp -2, so moving
  // lamp -1 may change only the first cell and must leave the source entries in place for lamp -2.
  return JSON.stringify({
    globalData: {
      defaultLampData: [
        { lampUID: -1, platformInfo: platform(1), portInfo: portInfo(1) },
        { lampUID: -2, platformInfo: platform(1), portInfo: portInfo(1) },
      ],
    },
    debugData: {
      idstr: 'a',
      configTime: '1',
      hwPortArr: [R0(1)],
      defaultPortData: [{ ...portInfo(1), platformInfo: platform(1), lampList: [] }],
      dmx512OutDataArr: [
        { timePos: 0, actionArr: [{ etype: 0, changeTime: 0, channelValArr: [
          { hwPort: R0(1), channelIdx: 2, val: 10 },
          { hwPort: R0(1), channelIdx: 11, val: 20 },
        ] }] },
      ],
    },
  })
}

/** Format-2 stage-light data driving only lamp -1 (channels 1-4) on port 1051, plus channel 11. */
export function format2Text(): string {
  // The first row mixes lamp -1's range with channel 11 and has to be split, while the second lies
  // wholly inside the lamp and is only repointed. No other lamp is listed, yet the dictionary name
  // must stay because rows refer to it by position.
  return JSON.stringify({
    globalData: { defaultLampData: [{ lampUID: -1, platformInfo: platform(1), portInfo: portInfo(1) }] },
    debugData: {
      idstr: 'b',
      v: 2,
      configTime: '1',
      hwPortArr: [R0(1)],
      out: [
        { t: 0, d: [[0, 10, [[1, 4], 11]]] },
        { t: 5, e: 1, n: 1, v1: 0, v2: 255, i: 10, d: [[0, [2, 3]]] },
      ],
      defaultPortData: [{ ...portInfo(1), platformInfo: platform(1), lampList: [] }],
    },
  })
}

/**
 * Carries the port address inside a JSON string, so a migration must rewrite this text as well as
 * the node's hardware bindings.
 */
export function lightStripText(portAddress: string): string {
  return JSON.stringify({ version: 1, portAddress, maxCount: 60, selectedLabels: [1, 2, 3], updatedAt: 1700 })
}

/**
 * Builds new objects on each call, so a test may change or delete parts without affecting the next
 * one.
 */
export function migrationProject(): ScriptProject {
  // Port 1021 has its descriptive fields filled, while 1022 is a bare target. 1023 holds a
  // different accessory and 1024 the same one with a note of its own. The id 'ph-a5' does not read
  // as a number. On the DMX module 1051 carries two lamps, 1052 has no lamps key, and 1053 already
  // has a lamp on channels 1 to 3.
  const A = mainboard('100', [
    mod('101', 'power_left', { addressType: 4 }),
    mod('102', 'typeA', {
      boardAddr: 1, boardPositionType: 'L', connectNo: 5000, ports: [
        port('1021', 1, { portType: '7', name: '门磁', accessoryId: '55', wiringNote: 'w', installArea: '入口', installHeight: '1m', note: 'n' }),
        port('1022', 2, { portType: '7' }),
        port('1023', 3, { portType: '7', accessoryId: '99' }),
        port('1024', 4, { portType: '7', accessoryId: '55', note: '自有' }),
        port('ph-a5', 5, { portType: '7' }),
      ],
    }),
    mod('103', 'core', { boardAddr: 0, boardPositionType: 'L', connectNo: 10000 }),
    mod('105', DMX, {
      addressType: 3, vBoardAddr: 1, boardPositionType: 'R', connectNo: 15000, ports: [
        port('1051', 1, { portType: 'DMX', name: '舞台A', lamps: [lamp(-1, 1, 4, '摇头灯'), lamp(-2, 10, 3)] }),
        port('1052', 2, { portType: 'DMX' }),
        port('1053', 3, { portType: 'DMX', lamps: [lamp(-3, 1, 3)] }),
      ],
    }),
  ], { coreNo: 1 })
  // Target for moves between mainboards. Port 2021 has a wiring note of its own, unlike the bare
  // 1022, and its module sits at the same board address as the one on mainboard A.
  const B = mainboard('200', [
    mod('202', 'typeA', {
      boardAddr: 1, boardPositionType: 'L', connectNo: 5000, ports: [
        port('2021', 1, { portType: '7', wiringNote: '线B' }),
        port('2022', 2, { portType: '7' }),
      ],
    }),
    mod('205', DMX, { addressType: 3, vBoardAddr: 1, boardPositionType: 'R', ports: [port('2051', 1, { portType: 'DMX' })] }),
  ], { coreNo: 2 })

  // Nodes 1, 2 and 5 share port 1021: node 1 adds a light-strip text, node 2 also binds 1022, and
  // node 5 also binds 2022 on the other mainboard. Nodes 3 and 4 have no ways and reach port 1051
  // only through their stage-light texts.
  const configs = [
    config(1, '门', '100', [way('1021', 0, 1)], { strip: lightStripText('1021'), plain: 'x' }),
    config(2, '双绑', '100', [way('1021', 0, 1), way('1022', 1, 2)]),
    config(3, '舞台一', '100', [], { dmx512ActionData: format1Text() }),
    config(4, '舞台二', '100', [], { dmx512ActionData: format2Text() }),
    config(5, '', '100', [way('1021'), way('2022', 1)]),
  ]
  // The parts have to agree: port map ids 1 and 2 are the portMapId values used by the ways above,
  // and nextPortMapId and nextNodeId lie just past the highest ids in use. Port map entries hold
  // portId as a number, whereas bindings hold the address as text. Page nodes and nodeConfigs come
  // from the same list, so each config has its node on the page.
  return {
    id: 'project-1', scriptId: '9', projectNo: 'P', name: '测试', describe: '', version: 1, versionNo: 1,
    createdAt: 0, updatedAt: 0, roomId: '1', storeId: '1',
    globalConfig: {
      musicGlobalDir: 1, videoFolder: '', description: '', dataFormatVersion: 6, nextPortMapId: 3,
      portMap: [
        { id: 1, portType: '7', portName: '门磁', portId: 1021 },
        { id: 2, portType: '7', portName: '', portId: 1022 },
      ],
    },
    pages: [{ id: 'p1', name: '第 1 页', order: 0, type: 'normal', viewport: { x: 0, y: 0, zoom: 1 }, nodes: configs.map((c) => pageNode(c.id)), edges: [], markers: [] }],
    nodeConfigs: Object.fromEntries(configs.map((c) => [c.id, c])),
    nextNodeId: 6,
    basics: [],
    configCompleted: 1,
    hardware: { roomId: '1', mainboards: [A, B], meta: { unlocked: true } },
  }
}
