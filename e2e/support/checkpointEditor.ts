// The checkpoint editor over the development page, as the e2e files use it.
import type { Frame } from 'playwright-core'

/**
 * Waits until the checkpoint editor shows with its tree drawn. The overlay is
 * up before the editor has read its document and made its tree view: a click
 * on its toolbar before then has no tree to go into.
 */
export async function checkpointEditorReady(f: Pick<Frame, 'locator' | 'getByTestId'>): Promise<void> {
  await f.getByTestId('checkpoint-overlay').waitFor()
  await f.locator('[data-testid="mind-view"] svg g.smm-node').first().waitFor({ timeout: 30_000 })
}
