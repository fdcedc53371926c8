// Sizes of block nodes on the canvas that the document records with each node.

const BASE_HEIGHT = 64
const PORT_ROW = 32

/** 64 for up to two out ports, then 32 more for each further one. */
export function nodeHeightForOutPorts(outPorts: number): number {
  return outPorts > 2 ? BASE_HEIGHT + (outPorts - 2) * PORT_ROW : BASE_HEIGHT
}
