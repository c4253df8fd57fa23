import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { API_DOCS, API_PREFIX, buildApp } from './app'
import { buildIfNeeded } from './build'
import { loadSettings, projectRoot, type Settings } from './settings'
import { openDb } from './db'
import { applicantsOf, approve, area as grantsArea } from './areas/grants'

/** One line for the listen failures a user can mend, or null for the rest. */
function listenFailure(e: unknown, s: Settings): string | null {
  const code = (e as NodeJS.ErrnoException | null)?.code
  if (code === 'EADDRINUSE')
    return `端口 ${s.PORT} 已被占用（上次启动的服务可能还在运行）：先停止它，或换一个端口，例如 PORT=${s.PORT + 1} npm start`
  if (code === 'EACCES') return `没有权限监听端口 ${s.PORT}：换一个 1024 以上的端口，例如 PORT=8080 npm start`
  if (code === 'EADDRNOTAVAIL') return `本机没有地址 ${s.HOST}：HOST 设为本机的地址，或 127.0.0.1、0.0.0.0`
  return null
}

/** The parent of a process, where the system tells (Linux); null elsewhere. */
function parentOf(pid: number): number | null {
  try {
    // the name in the second field may hold spaces and brackets: the fields after its last ')' follow
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
    const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1])
    return Number.isInteger(ppid) && ppid > 1 ? ppid : null
  } catch {
    return null
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (e) {
    return (e as NodeJS.ErrnoException).code !== 'ESRCH'
  }
}

/**
 * A killed npm leaves its child running, and a server left behind keeps the port: stop when the process
 * that started this one is gone. npm starts scripts through a shell, which outlives npm, so a shell parent
 * stands for its own parent too.
 */
function stopWithParent(stop: () => Promise<void>): void {
  const parent = process.ppid
  const watched = [parent]
  const grand = parentOf(parent)
  if (grand !== null && /^(sh|dash|bash|zsh)$/.test(commandOf(parent))) watched.push(grand)
  const watch = setInterval(() => {
    if (process.ppid === parent && watched.every(alive)) return
    clearInterval(watch)
    void stop()
  }, 1000)
  watch.unref()
}

function commandOf(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/comm`, 'utf8').trim()
  } catch {
    return ''
  }
}

/** The administrator's commands on waiting registrations, against the demo database (the server may be running). */
function applications(s: Settings, args: string[]): void {
  if (s.DB_FILE === ':memory:') {
    console.error('DB_FILE=:memory: 的数据库只在服务进程里，无法从命令行审核')
    process.exitCode = 1
    return
  }
  if (!existsSync(s.DB_FILE)) {
    console.error(`没有数据库 ${s.DB_FILE}：先启动一次服务（npm start）`)
    process.exitCode = 1
    return
  }
  const db = openDb(s.DB_FILE)
  try {
    db.exec(grantsArea.schema ?? '')
    const at = args.indexOf('--approve')
    if (at < 0) {
      const waiting = applicantsOf(db)
      if (!waiting.length) console.log('没有待审核的注册申请')
      for (const a of waiting) console.log(`${a.phone}  ${a.companyName}  申请于 ${a.appliedAt}`)
      return
    }
    const who = args[at + 1] ?? ''
    const w = args.indexOf('--works')
    const works = w >= 0 ? (args[w + 1] ?? '').split(',').filter(Boolean).map(Number) : undefined
    if (!who || who.startsWith('--') || works?.some(n => !Number.isInteger(n)))
      throw new Error('用法: --approve <手机号> [--works <水厂编号,水厂编号>]')
    const done = approve(db, who, works)
    console.log(`已批准 ${done.userName}：普通员工，水厂 ${done.works.join(', ')}`)
  } catch (e) {
    console.error(e instanceof Error ? e.message : e)
    process.exitCode = 1
  } finally {
    db.close()
  }
}

async function main(): Promise<void> {
  const args = process.argv.slice(2)
  if (args.includes('--help') || args.includes('-h')) {
    console.log(
      'usage: tsx server/src/main.ts [--build-if-needed] [--reset] [--with-parent]\n' +
        '       tsx server/src/main.ts --applicants | --approve <phone> [--works <id,id>]\n' +
        '  --with-parent  stop when the process that started this one ends (npm start)\n' +
        '  --applicants   list the registrations waiting for approval\n' +
        '  --approve      approve one: the staff role and the listed water works (all by default)\n' +
        '  settings come from the environment; see server/README.md',
    )
    return
  }
  const s = loadSettings()
  if (args.includes('--applicants') || args.includes('--approve')) return applications(s, args)
  if (args.includes('--build-if-needed')) await buildIfNeeded(s)
  const app = await buildApp(s, { reset: args.includes('--reset') })
  // a terminal's Ctrl+C reaches this process twice, from the terminal and passed on by npm
  let stopping = false
  const stop = async () => {
    if (stopping) return
    stopping = true
    await app.close()
    process.exit(0)
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
  if (args.includes('--with-parent')) stopWithParent(stop)
  try {
    await app.listen({ port: s.PORT, host: s.HOST })
  } catch (e) {
    const why = listenFailure(e, s)
    if (!why) throw e
    console.error(why)
    await app.close()
    process.exit(1)
  }
  const shown = s.HOST === '0.0.0.0' || s.HOST === '::' ? '127.0.0.1' : s.HOST.includes(':') ? `[${s.HOST}]` : s.HOST
  const lines = [
    '',
    `澜栖物联 演示服务已启动: http://${shown}:${s.PORT}/`,
    `  接口 /prod-api   图片 /mini-app   图片与上传地址 ${s.PUBLIC_URL}   数据库 ${s.DB_FILE === ':memory:' ? '内存（退出即清空）' : path.relative(projectRoot, s.DB_FILE)}`,
    `  接口说明 http://${shown}:${s.PORT}${API_DOCS}/   OpenAPI 文档 ${API_PREFIX}/openapi.json`,
    '  演示账号（仅供演示，密码取自设置，请勿用于生产）:',
    `    管理员   ${s.ADMIN_USER} / ${s.ADMIN_PASSWORD}   手机 ${s.ADMIN_PHONE}`,
    `    安装人员 ${s.INSTALLER_USER} / ${s.INSTALLER_PASSWORD}   手机 ${s.INSTALLER_PHONE}`,
    `    普通员工 ${s.STAFF_USER} / ${s.STAFF_PASSWORD}   手机 ${s.STAFF_PHONE}`,
    `  验证码: ${!s.CAPTCHA_ENABLED ? '已关闭' : s.CAPTCHA_CODE ? `固定为 ${s.CAPTCHA_CODE}` : '随机（见图片）'}   短信验证码: ${s.SMS_CODE ? `固定为 ${s.SMS_CODE}` : '随机，写入日志'}`,
    '',
  ]
  console.log(lines.join('\n'))
}

main().catch(e => {
  console.error(e)
  process.exit(1)
})
