// The display name of an operator in an operation-log list.

export interface OperatorRecord {
  operatorNickname?: string | null
  operatorName?: string | null
  operatorUid?: string | number | null
  operatorId?: string | number | null
}

export function formatOperatorName(record: OperatorRecord | null | undefined): string {
  const r = record ?? {}
  const name = r.operatorNickname || r.operatorName
  const hasUid = r.operatorUid !== undefined && r.operatorUid !== null && r.operatorUid !== ''
  if (name) return hasUid ? `${name}(${r.operatorUid})` : name
  if (r.operatorId !== undefined && r.operatorId !== null && r.operatorId !== '') return `用户#${r.operatorId}`
  return '系统'
}
