// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { confirmSignOut, type SignOutDialog } from './signOutGuard'

type Options = Parameters<SignOutDialog['warning']>[0]

describe('the question before a sign-out', () => {
  // Builds a dialog that records its options and then lets pick act as the user, all inside the
  // warning call.
  const answering = (pick: (o: Options) => unknown) => {
    const asked: Options[] = []
    const dialog: SignOutDialog = { warning: (o) => void (asked.push(o), pick(o)) }
    return { asked, dialog }
  }

  // Each row settles the question through a different handler. The optional calls do nothing when
  // a handler is missing, so the promise would stay pending and that row would time out.
  it.each([
    ['退出', (o: Options) => o.onPositiveClick(), true],
    ['取消', (o: Options) => o.onNegativeClick?.(), false],
    ['the close button', (o: Options) => o.onClose?.(), false],
    ['the mask', (o: Options) => o.onMaskClick?.(), false],
    ['Esc', (o: Options) => o.onEsc?.(), false],
  ])('answered by %s goes on: %s', async (_name, pick, goesOn) => {
    const { asked, dialog } = answering(pick)
    expect(await confirmSignOut(dialog, ['古墓开场', '星际救援主线'])).toBe(goesOn)
    expect(asked[0]!.content).toContain('「古墓开场」、「星际救援主线」')
  })

  it('asks nothing without unsaved tabs, and never signs out unasked when no dialog can ask', async () => {
    // This pick never answers, so a question asked by mistake would leave the next line waiting.
    const { asked, dialog } = answering(() => {})
    expect(await confirmSignOut(dialog, [])).toBe(true)
    expect(asked).toEqual([])
    expect(await confirmSignOut(undefined, ['古墓开场'])).toBe(false)
  })
})
