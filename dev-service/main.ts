// `npm run service`: the local service on its own, for running the pages by hand.
import { startDevService, DEMO } from './index'

const port = Number(process.env.PORT ?? 8787)
const dataFile = process.env.DATA_FILE || undefined

const releaseVersion = process.env.RELEASE_VERSION || undefined

const svc = await startDevService({
  port: Number.isInteger(port) ? port : 8787,
  dataFile,
  log: (line) => console.log(line),
  // Quiet by default, so the sign-in code is easy to find; VANTREL_LOG_REQUESTS=1 logs every request.
  logRequests: process.env.VANTREL_LOG_REQUESTS === '1',
  // The test-only routes stay closed outside the tests.
  testRoutes: false,
  ...(releaseVersion ? { release: { version: releaseVersion } } : {}),
})
console.log(`[dev-service] 本地服务已启动：${svc.url}/api${dataFile ? `（数据文件 ${dataFile}）` : '（仅内存）'}`)
console.log(`[dev-service] 编辑锁 MQTT：${svc.url.replace(/^http/, 'ws')}/mqttwss/mqtt`)
console.log(`[dev-service] 演示账号：个人 ${DEMO.personal.phone} / ${DEMO.personal.email}，企业 ${DEMO.company.phone} / ${DEMO.company.email}，剧本开发 ${DEMO.staff.phone} / ${DEMO.staff.email}`)
console.log('[dev-service] 验证码打印在本控制台（“★★★ 登录验证码”一行）')

const stop = () => {
  void svc.close().then(() => process.exit(0))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
