// Mainboards with DMX512 modules and lamps for the lighting tests.
import type { HardwareModule, Mainboard, PortLamp } from '@/document'

/**
 * over is spread last, so it wins over the two positional arguments as well. channelTotal matches
 * the two entries of channelList; an override of one should bring the other along.
 */
export function lamp(lampUID: number, channelStart: number, over: Partial<PortLamp> = {}): PortLamp {
  return {
    id: 0,
    lampName: `灯${lampUID}`,
    lampImg: 'img.png',
    lampType: 3,
    lampTypeName: '摇头灯',
    systemType: 1,
    channelTotal: 2,
    channelList: [
      { channelName: '亮度', partList: [{ partName: '全部', partMin: 0, partMax: 255, partDefault: 0 }] },
      { channelName: '颜色', partList: [{ partName: '全部', partMin: 0, partMax: 255, partDefault: 0 }] },
    ],
    channelStart,
    lampUID,
    ...over,
  }
}

/**
 * lampCount is taken from the lamps, so the two agree; a port given without lamps gets an empty
 * array and 0.
 */
function dmxModule(id: string, side: 'L' | 'R', vBoardAddr: number, ports: Array<{ id: string; portNo: number; lamps?: PortLamp[] }>): HardwareModule {
  return {
    id,
    type: 'dmx512ModuleUart',
    label: 'DMX512模组',
    addressType: 3,
    connectNo: 0,
    boardAddr: 0,
    vBoardAddr,
    boardPositionType: side,
    ports: ports.map((p) => ({
      id: p.id,
      name: `端口${p.portNo}`,
      portNo: p.portNo,
      direction: 'out',
      portType: 'D',
      used: false,
      accessoryId: '',
      wiringNote: '',
      installArea: '',
      installHeight: '',
      note: '',
      bindings: [],
      lampCount: p.lamps?.length ?? 0,
      lamps: p.lamps ?? [],
    })),
  }
}

/** Two left DMX512 modules (virtual addresses 5 and 3) with a plain module between them; lamps on three ports. */
export function dmxMainboard(over: Partial<Mainboard> = {}): Mainboard {
  // The order is deliberately uneven: address 5 before 3, port 2 before 1, and lamp 2 at channel
  // 10 ahead of lamps 1 and 3, which share channel 1. over replaces whole fields, so passing
  // modules drops these.
  return {
    id: 'mb-dmx',
    name: '灯光主板',
    locked: false,
    maxLength: 600,
    verCompat: 2,
    coreNo: 17,
    modules: [
      dmxModule('m-a', 'L', 5, [
        { id: 'a1', portNo: 1, lamps: [lamp(2, 10), lamp(1, 1), lamp(3, 1)] },
        { id: 'a2', portNo: 2 },
      ]),
      { id: 'm-x', type: 'typeA', label: 'A', addressType: 1, connectNo: 0, boardAddr: 1, vBoardAddr: 0, boardPositionType: 'L', ports: [] },
      dmxModule('m-b', 'L', 3, [
        { id: 'b2', portNo: 2, lamps: [lamp(5, 1)] },
        { id: 'b1', portNo: 1, lamps: [lamp(4, 1)] },
      ]),
    ],
    ...over,
  }
}

/**
 * A port without lamps still gets an entry, an empty array. The arrays are the board's own, not
 * copies, and a repeated port id would keep the last one.
 */
export function lampsByPort(mb: Mainboard): Map<string, PortLamp[]> {
  const map = new Map<string, PortLamp[]>()
  for (const m of mb.modules) for (const p of m.ports) map.set(p.id, p.lamps ?? [])
  return map
}
