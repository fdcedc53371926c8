/*
 * Builds the pages, then the harness, and sets the ready flag only after both finish.
 */
import { buildPages } from './support/buildPages'
import { buildHarness } from './support/buildHarness'

export default async function setup(): Promise<void> {
  await buildPages()
  await buildHarness()
  process.env.VANTREL_E2E_HARNESS_READY = '1'
}
