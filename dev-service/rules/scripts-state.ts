// The scripts part of the state: its records (core/scripts-records.ts), seeded
// on first use when a data file was written before they existed.
import type { Service } from '../core/service'
import { seedScripts } from './seed-scripts'
import type { ScriptsState } from '../core/scripts-records'

export type {
  ProjectRecord,
  RevisionRecord,
  OperationLogRecord,
  ShareRecord,
  GroupRecord,
  CopyRequestRecord,
  StageLightChannelRecord,
  StageLightRecord,
  StageLightTypeRecord,
  ScriptsState,
} from '../core/scripts-records'

/** The scripts part of the state, seeded when a data file predates it. */
export function scriptsOf(svc: Service): ScriptsState {
  svc.state.scripts ??= seedScripts(svc.now())
  return svc.state.scripts
}
