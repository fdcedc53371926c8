// `npm start`, before it builds or starts anything: when an instance already
// runs on this user-data folder, it is told to show its window (or, without
// one, gives a fresh address, printed here) and this start ends (exit code 0);
// a stale lock is cleared (exit code 1: go on starting).
import { resolve } from 'node:path'
import { describeRunningInstance, handOverToHolder } from '../src/host/runtime/browser'

const userData = resolve(process.argv[2] ?? '.user-data')
const answer = await handOverToHolder(userData)
if (answer) console.log(`[start] ${describeRunningInstance(answer)}`)
process.exit(answer ? 0 : 1)
