/** A request to show a node: a canvas node, or a program block inside a checkpoint. */
export interface NodeLocateTarget {
  nodeId: number
  inCheckpoint: boolean
  checkpointId: number
}
