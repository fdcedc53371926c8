// The running stand-in as the routes see it: its state, settings, clock and
// log, plus the switches that exist only while it runs (never persisted).
import type { ServiceState, SessionRecord, VerificationCodeRecord } from './state'

/** A project open for editing, as an edit-lock refusal names it. */
export interface EditingProjectInfo {
  projectName: string
  projectNo: string
  editor: string
}

/** Temporary upload credentials of the object-storage stand-in: one bucket, one folder. */
export interface StorageCredential {
  secretId: string
  secretKey: string
  sessionToken: string
  startTime: number
  expiredTime: number
  bucket: string
  allowedFolder: string
}

export interface MultipartUpload {
  key: string
  secretId: string
  parts: Map<number, Buffer>
}

/** What the update check offers. */
export interface Release {
  version: string
  force: boolean
  notes: string
  /** "full" updates go through the feed; "hot" ones are announced only. */
  type: 'full' | 'hot'
  /** Leave the feed address out of the decision, as a broken release would. */
  withoutFeed?: boolean
}

export interface ServiceConfig {
  accessTokenTtlMs: number
  refreshTokenTtlMs: number
  codeTtlMs: number
  qrTtlMs: number
  now: () => number
  log: (line: string) => void
  /** Whether every request is logged (a line per request); the sign-in codes are logged regardless. */
  logRequests: boolean
  /** Where this service is reachable, for addresses it hands out; set once it listens. */
  publicUrl: string
}

/** A test-only injected failure for the next matching requests. */
export interface Fault {
  method?: string
  /** Exact path below "/api", e.g. "/auth/current-user". */
  path: string
  httpStatus?: number
  code?: number | string
  message?: string
  data?: unknown
  /** Hold the reply this long before answering. */
  delayMs?: number
  /** How many requests it applies to; unlimited when missing. */
  times?: number
}

export interface Service {
  state: ServiceState
  config: ServiceConfig
  now(): number
  log(line: string): void
  /** Writes the state out when a data file is in use. */
  persist(): void
  runtime: {
    maintenance: boolean
    faults: Fault[]
    usedWechatCodes: Set<string>
    /** roomId → projects being edited in it (the edit lock fills this). */
    editingByRoom: Map<number, EditingProjectInfo[]>
    storageCredentials: Map<string, StorageCredential>
    multipartUploads: Map<string, MultipartUpload>
    /** What the update check offers. */
    release: Release
    /** Key of the code hashes; made per run, never stored. */
    codeKey: Buffer
    /** The codes in the clear for the test-only inbox; null unless tests enabled the test routes. */
    testInbox: WeakMap<VerificationCodeRecord, string> | null
    /** Told of every session that ends (logout, revocation, deregistration): the broker closes its connections. */
    sessionEnded: Set<(session: SessionRecord) => void>
  }
}
