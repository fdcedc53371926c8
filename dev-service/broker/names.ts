// The shapes the editor's lock client and the broker agree on: the client id
// that names the project, the user and the edit session, and the lock topic.

export const EXCLUSIVE_PREFIX = '$exclusive/'
export const MQTT_PATH = '/mqttwss/mqtt'
export const MQTT_SUBPROTOCOL = 'mqtt'

export interface EditorClientId {
  projectId: number
  userId: number
  editSessionId: string
}

/** "editor:<projectId>:<userId>:<editSessionId>[:<type>:<version>]", or null. */
export function parseEditorClientId(clientId: string): EditorClientId | null {
  const m = /^editor:([1-9]\d{0,14}):([1-9]\d{0,14}):([A-Za-z0-9_.-]{1,128})(?::[^:]*:[^:]*)?$/.exec(clientId)
  if (!m) return null
  return { projectId: Number(m[1]), userId: Number(m[2]), editSessionId: m[3]! }
}

/** The topic notices are published on; the lock subscribes to it with the exclusive prefix. */
export function lockTopicOf(projectId: number): string {
  return `str/script/project/${projectId}/edit/holder`
}

/** The project of an exclusive lock subscription, or null for any other filter. */
export function projectOfLockFilter(filter: string): number | null {
  const m = /^\$exclusive\/str\/script\/project\/([1-9]\d{0,14})\/edit\/holder$/.exec(filter)
  return m ? Number(m[1]) : null
}
