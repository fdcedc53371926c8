// One configuration problem of a node, as validation reports it.
export type ValidationLevel = 'group_way' | 'group_attr' | 'other_attr' | 'rule'

export interface ValidationIssue {
  nodeId: number
  nodeLabel: string
  level: ValidationLevel
  groupTitle?: string
  message: string
}
