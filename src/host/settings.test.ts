import { describe, expect, it } from 'vitest'
import { DEV_BACKUP_SIGNING_KEY, readHostSettings } from './settings'

describe('host settings', () => {
  it('defaults point at the local service and use the named development key', () => {
    const s = readHostSettings({})
    expect(s).toMatchObject({ serviceHost: 'http://127.0.0.1:8787', apiBase: 'http://127.0.0.1:8787/api', devServerUrl: null })
    expect(s.backupSigningKey).toBe(DEV_BACKUP_SIGNING_KEY)
    expect(Buffer.byteLength(DEV_BACKUP_SIGNING_KEY)).toBe(27)
  })

  it('reads the environment; blank values count as unset', () => {
    const s = readHostSettings({
      VANTREL_SERVICE_HOST: ' https://svc.example.com/ ',
      VANTREL_BACKUP_SIGNING_KEY: 'k'.repeat(27),
      VANTREL_WEBSITE_URL: '   ',
      VANTREL_DEV_SERVER_URL: 'http://127.0.0.1:5173',
    })
    expect(s.apiBase).toBe('https://svc.example.com/api')
    expect(s.backupSigningKey).toBe('k'.repeat(27))
    expect(s.websiteUrl).toBe('https://vantrel.example.com/')
    expect(s.devServerUrl).toBe('http://127.0.0.1:5173')
  })
})
