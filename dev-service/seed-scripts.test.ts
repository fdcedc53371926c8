/*
 * Checks that the seeded script pages place their blocks clear of the menu.
 */
import { describe, expect, it } from 'vitest'
import { seedScripts } from './rules/seed-scripts'

describe('demo scripts', () => {
  it('place every block right of the 240 px block menu that covers the canvas’s left edge', () => {
    const xs = seedScripts(Date.now()).projects.flatMap((p) =>
      p.pages.flatMap((page) => (JSON.parse(page.pageConfig) as { nodes: Array<{ position: { x: number } }> }).nodes.map((n) => n.position.x)),
    )
    // Math.min of no values is Infinity, which would pass the next check without testing anything.
    expect(xs.length).toBeGreaterThan(0)
    expect(Math.min(...xs)).toBeGreaterThanOrEqual(240 + 40)
  })
})
