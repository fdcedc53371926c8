// /auth/cos: temporary upload credentials and readable addresses of stored keys.
import type { Router } from '../core/router'
import { authed } from '../rules/auth'
import { badRequest } from '../core/envelope'
import { bodyOf } from './input'
import { BUCKET, REGION, issueCredential, objectUrl, storedObject } from '../rules/object-storage'

export function cosRoutes(router: Router): void {
  router.get('/auth/cos/credentials', authed((ctx, { user }) => {
    const cred = issueCredential(ctx.service, user.userId)
    return {
      credentials: { tmpSecretId: cred.secretId, tmpSecretKey: cred.secretKey, sessionToken: cred.sessionToken },
      startTime: cred.startTime,
      expiredTime: cred.expiredTime,
      bucket: BUCKET,
      region: REGION,
      allowedFolder: cred.allowedFolder,
    }
  }))

  /** One address per key, in order; "" for a key that holds no object. */
  router.post('/auth/cos/batch-file-urls', authed((ctx) => {
    const keys = bodyOf(ctx).fileKeys
    if (!Array.isArray(keys) || keys.length > 200) throw badRequest('fileKeys 必须是不超过 200 项的列表')
    return keys.map((k) => (typeof k === 'string' && storedObject(ctx.service, k) ? objectUrl(ctx.service, k) : ''))
  }))
}
