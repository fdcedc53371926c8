// A lamp library tab counts its lamps only once they are listed: the other
// tab's count is unknown, and "自定义灯库()" reads as a broken label.
export function lampTabLabel(text: string, count: number | null): string {
  return count === null ? text : `${text}(${count})`
}
