// Name of an offline backup file: the download's name in a plain browser and
// the file part of every revision upload, whatever the picked file was called.

const two = (n: number) => String(n).padStart(2, '0')

/** "project-<projectId>-offline-<yyyyMMddHHmmss>.json", local time. */
export function offlineBackupFileName(projectId: number | string, time: Date = new Date()): string {
  const stamp =
    String(time.getFullYear()).padStart(4, '0') +
    two(time.getMonth() + 1) +
    two(time.getDate()) +
    two(time.getHours()) +
    two(time.getMinutes()) +
    two(time.getSeconds())
  return `project-${projectId}-offline-${stamp}.json`
}
