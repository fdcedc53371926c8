// Entry of the built stand-alone converter (dist/tools/dmx512-upgrade.js):
// imported, its value is the converter; run by node, it upgrades a file:
//   node dmx512-upgrade.js <input> <output> [--debug]
import { existsSync, readFileSync, realpathSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { runDmx512UpgradeCommand, type UpgradeCommandIo } from '@/document'
import { Dmx512Upgrade } from './dmx512Upgrade'

export { Dmx512Error, convertActionData, upgradeConfig, validateActionData } from './dmx512Upgrade'
export default Dmx512Upgrade

const nodeIo: UpgradeCommandIo = {
  readText: (path) => readFileSync(path, 'utf8'),
  // "wx": the output is created, never overwritten, even if it appears meanwhile.
  writeNewText: (path, text) => writeFileSync(path, text, { encoding: 'utf8', flag: 'wx' }),
  exists: (path) => existsSync(path),
  stdout: (line) => process.stdout.write(`${line}\n`),
  stderr: (line) => process.stderr.write(`${line}\n`),
}

function runAsProgram(): boolean {
  const script = process.argv[1]
  if (!script) return false
  try {
    return realpathSync(script) === realpathSync(fileURLToPath(import.meta.url))
  } catch {
    return false
  }
}

if (runAsProgram()) process.exitCode = runDmx512UpgradeCommand(process.argv.slice(2), nodeIo, Dmx512Upgrade)
