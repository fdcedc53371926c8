// The host process on the browser runtime: `tsx src/host/browserMain.ts`.
// Builds nothing itself; it serves what `vite build` left in dist/.
import { readFileSync } from 'node:fs'
import { homedir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createBrowserRuntime, describeRunningInstance, followServiceAddress, SHARED_SERVICE_MISSING_TEXT } from './runtime/browser'
import { readHostSettings } from './settings'
import { startHost } from './main'

const repo = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..')
const env = process.env
const settings = readHostSettings(env)
const version = (JSON.parse(readFileSync(join(repo, 'package.json'), 'utf8')) as { version: string }).version
const documents = join(homedir(), 'Documents')
// A second instance follows the service the first instance's start recorded (a restart gives it a new port).
const addressFile = env.VANTREL_SERVICE_ADDRESS_FILE?.trim()
const serviceUrl = addressFile ? { ...followServiceAddress(resolve(repo, addressFile)), missingText: SHARED_SERVICE_MISSING_TEXT } : settings.serviceHost

const runtime = await createBrowserRuntime({
  pagesDir: resolve(repo, env.VANTREL_PAGES_DIR || 'dist'),
  resourcesDir: join(repo, 'resources'),
  userDataDir: resolve(repo, env.VANTREL_USER_DATA || '.user-data'),
  documentsDir: documents,
  serviceUrl,
  version,
  port: settings.pagePort,
  window: env.VANTREL_NO_WINDOW === '1' ? 'none' : 'auto',
  chromiumPath: env.VANTREL_CHROMIUM,
  testHooks: env.VANTREL_TEST_HOOKS === '1',
})

// The runtime serves the shell page itself: it is the "development server" the host loads.
const host = await startHost({
  runtime,
  settings: { ...settings, devServerUrl: runtime.origin },
  bridgeScriptPath: runtime.bridgeScriptPath,
})
if (!host.started) console.log(describeRunningInstance((await runtime.runningInstance()) ?? { address: null }))

const stop = () => runtime.app.quit()
process.on('SIGINT', stop)
process.on('SIGTERM', stop)

await runtime.closed
await host.stop().catch(() => undefined)
process.exit(0)
