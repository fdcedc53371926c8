// Dialogs that the host asks the shell page to draw (folder and file choice,
// message boxes, the About box). The page bridge turns the host's requests
// into the window events of the bridge's page hooks and carries the answers back.

/** Joins a folder path and a child name the way the host's system writes paths. */
export function childPath(folder: string, name: string): string {
  const sep = folder.includes('\\') && !folder.includes('/') ? '\\' : '/'
  return folder.endsWith(sep) ? folder + name : folder + sep + name
}
