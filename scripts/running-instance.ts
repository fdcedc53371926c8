// `npm start`, before it builds or starts anything: when an instance already
// runs on this user-data folder, it is told to show its window and this start
// ends (exit code 0); a stale lock is cleared (exit code 1: go on starting).
import { resolve } from 'node:path'
import { handOverToHolder } from '../src/host/runtime/browser'

const userData = resolve(process.argv[2] ?? '.user-data')
process.exit((await handOverToHolder(userData)) ? 0 : 1)
