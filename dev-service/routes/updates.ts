// The update check under /api and the generic feed it points at.
import type { Router } from '../core/router'
import { RawReply } from '../core/router'
import { authed } from '../rules/auth'
import { badRequest, ServiceError } from '../core/envelope'
import { FEED_PATH, compareVersions, isKnownOs, manifestFor, manifestYaml, packageBytes, packageFileNames } from '../rules/updates'

export function updateCheckRoutes(router: Router): void {
  router.get('/auth/appReleases/checkAppUpdate', authed((ctx) => {
    const version = ctx.query.get('version') ?? ''
    // A missing version becomes an empty string and is refused here, before the comparison. Forms
    // such as 1.4, v1.4.0 and 1.4.0-beta.1 pass.
    if (!/^v?\d+(\.\d+)*([-+][\w.]+)?$/.test(version)) throw badRequest('缺少或无效的版本号')
    // A missing channel counts as not stable and gets a plain no, with the client's own version
    // echoed back.
    if (ctx.query.get('channel') !== 'stable') return { update: false, version }
    const release = ctx.service.runtime.release
    const os = ctx.query.get('os') ?? ''
    // Strictly greater, so a client at 1.4.0 is offered nothing while the release is 1.4.0 or
    // older.
    const update = isKnownOs(os) && compareVersions(release.version, version) > 0
    if (!update) return { update: false, version }
    return {
      update: true,
      version: release.version,
      force: release.force,
      notes: release.notes,
      type: release.type,
      ...(release.withoutFeed ? {} : { full: { url: `${ctx.service.config.publicUrl}${FEED_PATH}/` } }),
    }
  }))
}

export function feedRoutes(router: Router): void {
  // Not wrapped in authed: downloads need no bearer token.
  router.get(`${FEED_PATH}/:name`, (ctx) => {
    const release = ctx.service.runtime.release
    const name = ctx.params.name!
    // Built from the current release on each request and sent with no-store, so a changed release
    // shows at the next fetch.
    const manifest = manifestFor(release, name)
    if (manifest) {
      return name.endsWith('.json')
        ? new RawReply(200, JSON.stringify(manifest), { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' })
        : new RawReply(200, manifestYaml(manifest), { 'Content-Type': 'text/yaml; charset=utf-8', 'Cache-Control': 'no-store' })
    }
    // Only package names of the current release get past this line; after a version change, names
    // no longer listed answer 404.
    if (!packageFileNames(release).includes(name)) throw new ServiceError(404, '文件不存在', { httpStatus: 404 })
    const bytes = packageBytes(name)
    return new RawReply(200, bytes, { 'Content-Type': 'application/octet-stream', 'Content-Length': String(bytes.length) })
  })
}
