// `npm start` until the desktop host lands: the local service with its data
// kept in the user-data folder, and the built pages on 127.0.0.1 with the
// "/api" proxy. Prints the address; opens a browser only where there is a desktop.
import { spawn } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { startDevService, DEMO } from '../../dev-service/index'
import { startPageServer } from './pageServer'

const repo = resolve(import.meta.dirname, '../..')
const userData = resolve(repo, process.env.VANTREL_USER_DATA || '.user-data')
mkdirSync(userData, { recursive: true })
const dataFile = resolve(userData, 'dev-service.json')

const service = await startDevService({ port: 0, dataFile, log: (line) => console.log(line) })

async function serve(port: number) {
  try {
    return await startPageServer({ root: resolve(repo, 'dist'), serviceUrl: service.url, port })
  } catch {
    return await startPageServer({ root: resolve(repo, 'dist'), serviceUrl: service.url, port: 0 })
  }
}
const wanted = Number(process.env.PORT ?? 5180)
const pages = await serve(Number.isInteger(wanted) ? wanted : 5180)
const address = `${pages.url}/#/login`

console.log('')
console.log(`Vantrel剧本平台 已启动：${address}`)
console.log(`本地服务：${service.url}/api（数据保存在 ${dataFile}）`)
console.log(`演示账号：企业管理员 ${DEMO.company.phone} 或 ${DEMO.company.email}；个人用户 ${DEMO.personal.phone}`)
console.log('登录：选择其他方式登录 → 输入手机号 → 勾选协议 → 获取验证码；验证码打印在本窗口（“验证码投递”一行），')
console.log(`      也可读取 ${service.url}/api/__test/codes?target=<手机号或邮箱>`)
console.log('按 Ctrl+C 退出')

if ((process.env.DISPLAY || process.env.WAYLAND_DISPLAY) && process.env.VANTREL_NO_OPEN !== '1') {
  const opener = spawn('xdg-open', [address], { stdio: 'ignore', detached: true })
  opener.on('error', () => undefined)
  opener.unref()
}

const stop = () => {
  void Promise.allSettled([pages.close(), service.close()]).then(() => process.exit(0))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
