// First-fit placement of lamps chosen from the library onto one DMX512 port:
// each lamp at the lowest free gap, new UIDs negative and decreasing.
import { firstFitChannelStart, nextLampUid, sortLamps, type PortLamp } from '@/document'
import type { LibraryPortLamp } from '@/document'

export interface ChosenLamp {
  id: number
  count: number
}

export interface LampPlacement {
  lamps: PortLamp[]
  placed: number
  missed: number
}

const deepCopy = (lamp: LibraryPortLamp): LibraryPortLamp => ({
  ...lamp,
  channelList: (lamp.channelList ?? []).map((c) => ({ ...c, partList: (c.partList ?? []).map((p) => ({ ...p })) })),
})

/** The lamps to add, in the order chosen, each repeated `count` times as its own copy. */
export function expandChosenLamps(chosen: readonly ChosenLamp[], details: readonly LibraryPortLamp[]): LibraryPortLamp[] {
  const out: LibraryPortLamp[] = []
  for (const item of chosen) {
    const lamp = details.find((d) => d.id === item.id)
    if (!lamp) continue
    for (let i = 0; i < item.count; i++) out.push(deepCopy(lamp))
  }
  return out
}

/** Places the lamps after the port's own; `allLamps` are every lamp of the hardware, for the first UID. */
export function placeLamps(portLamps: readonly PortLamp[], toAdd: readonly LibraryPortLamp[], allLamps: readonly PortLamp[]): LampPlacement {
  const lamps = [...portLamps]
  let uid = nextLampUid(allLamps)
  let placed = 0
  let missed = 0
  for (const lamp of toAdd) {
    const start = firstFitChannelStart(lamps, lamp.channelTotal)
    if (start === null || start === undefined) {
      missed++
      continue
    }
    lamps.push({ ...lamp, id: 0, channelStart: start, lampUID: uid } as PortLamp)
    uid--
    placed++
  }
  return { lamps: sortLamps(lamps), placed, missed }
}

export function allLampsOf(mainboards: readonly { modules: readonly { ports: readonly { lamps?: PortLamp[] }[] }[] }[]): PortLamp[] {
  return mainboards.flatMap((mb) => mb.modules.flatMap((m) => m.ports.flatMap((p) => p.lamps ?? [])))
}
