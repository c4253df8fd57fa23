// `npm start` as a user meets it: a port already taken, and a server that must not outlive npm.
import { describe, expect, it, vi } from 'vitest'
import { spawn } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import { projectRoot } from '../src/settings'

const quiet = { DB_FILE: ':memory:', LOG: 'false', DIST_DIR: 'no-such-dist', CAPTCHA_CODE: '', SMS_CODE: '' }

/** Runs `sh -c script` in the project with the given settings; answers its output as it comes and its end. */
function run(script: string, env: Record<string, string>) {
  const child = spawn('sh', ['-c', script], { cwd: projectRoot, env: { ...process.env, ...quiet, ...env } })
  const out = { stdout: '', stderr: '' }
  child.stdout.on('data', d => (out.stdout += d))
  child.stderr.on('data', d => (out.stderr += d))
  const ended = new Promise<number | null>(done => child.on('close', code => done(code)))
  return { child, out, ended }
}

/** Whether a process runs; one that has ended but waits to be reaped (state Z) does not. */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0)
  } catch {
    return false
  }
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
    return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z'
  } catch {
    return true
  }
}

describe('npm start', () => {
  it('on a port that is taken ends with one line that says so', async () => {
    // a port the system hands out, held by someone else
    const holder = createServer()
    await new Promise<void>(done => holder.listen(0, '127.0.0.1', done))
    const port = (holder.address() as AddressInfo).port
    try {
      const { out, ended } = run('exec node --import tsx server/src/main.ts --with-parent', { PORT: String(port) })
      expect(await ended).toBe(1)
      const lines = out.stderr.trim().split('\n')
      expect(lines).toHaveLength(1)
      expect(lines[0]).toContain(`端口 ${port} 已被占用`)
      expect(lines[0]).toContain(`PORT=${port + 1} npm start`)
      expect(out.stderr).not.toMatch(/EADDRINUSE|at .*\.ts:\d+/)
    } finally {
      holder.close()
    }
  }, 30_000)

  it('stops when the process that started it is killed', async () => {
    // npm runs the script through a shell; killing npm (here: that shell) leaves the server an orphan
    const { child, out } = run('node --import tsx server/src/main.ts --with-parent & echo "pid $!"; wait', {
      PORT: '0',
    })
    await vi.waitFor(() => expect(out.stdout).toContain('演示服务已启动'), { timeout: 20_000, interval: 100 })
    const server = Number(/pid (\d+)/.exec(out.stdout)![1])
    expect(alive(server)).toBe(true)
    child.kill('SIGKILL')
    await vi.waitFor(() => expect(alive(server)).toBe(false), { timeout: 10_000, interval: 100 })
  }, 40_000)
})
