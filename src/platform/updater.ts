import type { HttpPort, SystemPort, UiPort, UpdateChecker } from './ports'

interface UpdateReply {
  code?: number | string
  data?: { version_name?: string; version_code?: number | string; note?: string; url?: string }
}

/** Compares dotted version names part by part ("1.10.0" is newer than "1.9.2"). */
export function isNewer(candidate: { name?: string; code?: number | string }, current: { name: string; code: number }): boolean {
  const code = Number(candidate.code)
  if (Number.isFinite(code) && code > 0) return code > current.code
  if (!candidate.name) return false
  const a = candidate.name.split('.').map((n) => parseInt(n, 10) || 0)
  const b = current.name.split('.').map((n) => parseInt(n, 10) || 0)
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) > (b[i] ?? 0)
  }
  return false
}

export function createUpdateChecker(deps: {
  http: HttpPort
  ui: UiPort
  system: SystemPort
  serviceUrl: string
  current: { name: string; code: number }
}): UpdateChecker {
  // The home screen asks each time it opens; once the service has answered, the run asks no more,
  // so a declined version is not offered again on every visit.
  let answered = false
  return {
    async check(appId) {
      if (answered) return
      let reply: UpdateReply | null
      try {
        const url = `${deps.serviceUrl}?appid=${encodeURIComponent(appId)}&version=${encodeURIComponent(deps.current.name)}`
        const res = await deps.http.send({ url, method: 'GET', headers: {}, timeout: 60000 })
        reply = JSON.parse(res.text) as UpdateReply | null
      } catch {
        return // an unreachable update service is not the user's concern
      }
      const latest = reply?.data
      if (Number(reply?.code) !== 1 || !latest) return
      answered = true
      if (!isNewer({ name: latest.version_name, code: latest.version_code }, deps.current)) return
      const { confirm } = await deps.ui.modal({
        title: '发现新版本',
        content: `新版本 ${latest.version_name ?? ''} 已发布${latest.note ? `：${latest.note}` : ''}`,
        confirmText: '立即更新',
        cancelText: '以后再说',
      })
      // Only a web address is handed on: the reply must not make the app run a script or open a local file.
      if (confirm && latest.url && /^https?:\/\//i.test(latest.url)) deps.system.openExternal(latest.url)
    },
  }
}
