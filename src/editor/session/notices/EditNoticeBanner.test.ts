// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import EditNoticeBanner from './EditNoticeBanner.vue'
import type { EditNotice } from './types'

const base: EditNotice = { type: 'MAINTENANCE', sentAt: 't', title: '今晚系统维护' }

describe('EditNoticeBanner', () => {
  it('shows nothing without a notice', () => {
    expect(mount(EditNoticeBanner, { props: { notice: null } }).find('[data-testid="edit-notice-banner"]').exists()).toBe(false)
  })

  // The extra fields are laid over `base`, which has neither a time nor a duration. 5400 seconds
  // are 90 minutes, shown as 1 hour 30 minutes.
  it.each([
    [{ scheduledAt: '2027-01-02 02:00', durationSeconds: 5_400 }, '维护时间：2027-01-02 02:00（预计持续 1 小时 30 分钟）'],
    [{ scheduledAt: '2027-01-02 02:00' }, '维护时间：2027-01-02 02:00'],
    [{ durationSeconds: 600 }, '预计持续 10 分钟'],
    [{}, null],
  ])('shows the title and the meta line of %j', (extra, meta) => {
    const w = mount(EditNoticeBanner, { props: { notice: { ...base, ...extra } } })
    expect(w.find('.enb-title').text()).toBe('今晚系统维护')
    // Null stands for a missing element, so the last row fails if the banner renders an empty meta
    // line.
    expect(w.find('.enb-meta').exists() ? w.find('.enb-meta').text() : null).toBe(meta)
  })

  it('renders the content sanitised and emits close from the "×" button', async () => {
    // The formatting must survive while the image and the script go as whole elements, not just
    // their attributes or text.
    const w = mount(EditNoticeBanner, { props: { notice: { ...base, content: '<p>请<strong>保存</strong></p><img src=x onerror="window.__hit=1"><script>window.__hit=2</script>' } } })
    expect(w.find('.enb-content').html()).toContain('<p>请<strong>保存</strong></p>')
    expect(w.find('.enb-content img').exists()).toBe(false)
    expect(w.find('.enb-content script').exists()).toBe(false)
    const close = w.find('button.enb-close')
    expect([close.text(), close.attributes('title')]).toEqual(['×', '关闭'])
    await close.trigger('click')
    // One inner array means one event, and its being empty means that `close` carries no value.
    expect(w.emitted('close')).toEqual([[]])
  })
})
