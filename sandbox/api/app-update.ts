import type { ApiModule } from './index.js'
import { ok } from '../envelope.js'
import { route } from '../routes.js'
import { text } from '../validation.js'

// Stands in for the app-update service: it tells which version is the latest.
export const appUpdate: ApiModule = (app, ctx) => {
  route(app, ctx, {
    method: 'GET',
    url: '/sandbox/app-update',
    auth: 'public',
    fields: { appid: text({ max: 64, required: true, label: '应用标识' }) },
    handler: () => {
      const latest = ctx.settings.latestVersion
      return ok({
        version_name: latest.name,
        version_code: latest.code,
        note: '沙盒更新服务',
        url: ctx.baseUrl() + '/',
      })
    },
  })
}
