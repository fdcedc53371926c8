/*
 * Drives the confirmation and toast adapter through a fake window object that holds only the
 * service a test needs. The fake dialog captures the options it is given, and the test then calls
 * their handlers as the dialog would.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { windowBackupUi } from './backupUi'

type Options = Record<string, (() => void) | unknown>
const w = globalThis as unknown as { window?: { $dialog?: { warning(o: Options): void }; $message?: Record<string, (t: string) => void> } }

afterEach(() => {
  // Each test must start without a window; the last one relies on that for its missing dialog
  // service.
  delete w.window
})

describe('window toasts and confirmations of the backups', () => {
  it.each([
    ['the positive button', 'onPositiveClick', true],
    ['the negative button', 'onNegativeClick', false],
    ['the close button', 'onClose', false],
    ['a click on the mask', 'onMaskClick', false],
    ['leaving by any other way', 'onAfterLeave', false],
  ])('a confirmation closed by %s answers %s, once', async (_label, handler, answer) => {
    let options: Options = {}
    w.window = { $dialog: { warning: (o) => void (options = o) } }
    const asked = windowBackupUi.confirm({ title: '删除备份', content: 'c', positiveText: '删除', negativeText: '取消' })
    ;(options[handler] as () => void)()
    ;(options.onAfterLeave as () => void)()
    await expect(asked).resolves.toBe(answer)
    expect(options).toMatchObject({ title: '删除备份', positiveText: '删除', negativeText: '取消' })
  })

  it('without the dialog service nothing is confirmed, and a broken toast never throws', async () => {
    await expect(windowBackupUi.confirm({ title: 't', content: 'c', positiveText: 'p', negativeText: 'n' })).resolves.toBe(false)
    w.window = {
      $message: {
        error: () => {
          throw new Error('broken')
        },
      },
    }
    expect(() => windowBackupUi.error('x')).not.toThrow()
  })
})
