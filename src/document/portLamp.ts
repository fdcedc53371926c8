// One DMX512 lamp on a port of a project's hardware copy, with its channels.
// The hardware model holds lamps and the channel rules place them, so the
// record sits below both.
export interface LampChannelPart {
  partName: string
  partMin: number
  partMax: number
  partDefault: number
}

export interface LampChannel {
  channelName: string
  partList: LampChannelPart[]
}

export interface PortLamp {
  /** 0 for every lamp placed in the editor. */
  id: number
  lampName: string
  lampImg: string
  lampType: number
  lampTypeName: string
  /** 1 system, 2 custom. */
  systemType: number
  channelTotal: number
  channelList: LampChannel[]
  /** 1 to 512 when placed; 0 or less counts as not placed. */
  channelStart: number
  lampUID: number
}
