// The port fields a user edits, and their labels as change descriptions.
export { PORT_EDITABLE_FIELDS, diffPortFields } from '@/document'
export type { PortEditableField, PortFieldChange } from '@/document'

export const PORT_FIELD_LABELS: Readonly<Record<string, string>> = {
  name: '端口名称',
  accessoryId: '连接配件',
  wiringNote: '接线说明',
  installArea: '安装位置',
  installHeight: '安装高度',
  note: '备注',
}

export function portFieldDescription(field: string): string {
  return PORT_FIELD_LABELS[field] ?? field
}
