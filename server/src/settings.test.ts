// @vitest-environment node
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { readSettings } from './settings'
import { UNCALLED_PROVIDERS } from './testing'

const PRODUCTION: Record<string, string> = { NODE_ENV: 'production', ...UNCALLED_PROVIDERS }

const without = (key: string) => Object.fromEntries(Object.entries(PRODUCTION).filter(([k]) => k !== key))

describe('settings', () => {
  it('development needs none and keeps every stand-in', () => {
    const s = readSettings({})
    expect(s).toMatchObject({ production: false, host: '127.0.0.1', port: 8080, trustProxy: false })
    expect(s.services).toEqual({ timeoutMs: 5000, sms: undefined, wechat: undefined, carrier: undefined })
  })

  it('production with every setting chooses each real adapter', () => {
    const s = readSettings({ ...PRODUCTION, TRUST_PROXY: '1', PORT: '' })
    expect(s.services.sms).toEqual({
      url: PRODUCTION.SMS_GATEWAY_URL,
      accessKey: 'key-1',
      secret: 'secret-secret',
      template: 'T100',
    })
    expect(s.services.wechat?.appId).toBe('wx-app')
    expect(s.services.carrier?.url).toBe(PRODUCTION.CARRIER_CHECK_URL)
    expect(s).toMatchObject({ trustProxy: 1, port: 8080 })
  })

  it('takes the console key as hex or base64', () => {
    const key = Buffer.alloc(32, 0xfb)
    for (const form of [key.toString('hex'), key.toString('base64'), key.toString('base64url')])
      expect(readSettings({ CONSOLE_SECRET_KEY: form }).consoleKey).toEqual(key)
  })

  it.each([
    [without('SMS_SECRET'), 'setting SMS_SECRET is missing'],
    [without('WECHAT_TOKEN_URL'), 'setting WECHAT_TOKEN_URL is missing'],
    [{ ...PRODUCTION, CARRIER_CHECK_URL: 'carrier.example.test' }, 'setting CARRIER_CHECK_URL is malformed'],
    [{ ...PRODUCTION, SMS_SECRET: 'short' }, 'setting SMS_SECRET is malformed'],
    [{ PORT: '70000' }, 'setting PORT is malformed: from 0 to 65535, not 70000'],
    [{ WORKERS: 'many' }, 'setting WORKERS is malformed: a whole number from 1 to 64'],
    [{ DATABASE_URL: 'mysql://x' }, 'setting DATABASE_URL is malformed'],
    [{ TRUST_PROXY: 'yes please' }, 'setting TRUST_PROXY is malformed'],
    [{ PICTURE_HOSTS: "cdn.example.com; script-src 'unsafe-inline'" }, 'setting PICTURE_HOSTS is malformed'],
    [{ METRICS_TOKEN: 'abc' }, 'setting METRICS_TOKEN is malformed'],
    [without('CONSOLE_SECRET_KEY'), 'setting CONSOLE_SECRET_KEY is missing (needed in production)'],
    [{ CONSOLE_SECRET_KEY: 'a'.repeat(63) }, 'setting CONSOLE_SECRET_KEY is malformed: 32 bytes'],
    [{ GRABS_PER_VIDEO: '-1' }, 'setting GRABS_PER_VIDEO must be a whole number'],
    // a real adapter asked for in development needs all its settings too
    [{ SMS_GATEWAY_URL: 'http://127.0.0.1:9/send' }, 'setting SMS_ACCESS_KEY is missing'],
  ])('%o stops with "%s"', (env, message) => {
    expect(() => readSettings(env)).toThrow(message)
  })
})

describe('npm start in production', () => {
  const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url))

  /** starts the server with the settings; what it printed when it stopped, or when it served */
  function start(env: Record<string, string>): Promise<{ code: number | null; out: string }> {
    const dir = mkdtempSync(join(tmpdir(), 'vartelo-settings-'))
    const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
      env: {
        PATH: process.env.PATH,
        VARTELO_DATA_DIR: dir,
        VARTELO_DIST: join(dir, 'no-dist'),
        PORT: '0',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    let asked = false
    return new Promise((resolve) => {
      const read = (t: Buffer) => {
        out += t.toString()
        const at = /Vartelo is at (http:\/\/\S+)/.exec(out)
        if (at && !asked && (asked = true))
          void fetch(`${at[1]}/health`)
            .then((r) => r.text())
            .then((health) => {
              out += `\nhealth: ${health}`
              child.kill('SIGTERM')
            })
      }
      child.stdout.on('data', read)
      child.stderr.on('data', read)
      child.on('exit', (code) => {
        rmSync(dir, { recursive: true, force: true })
        resolve({ code, out })
      })
    })
  }

  it('stops at once naming a missing or malformed setting', async () => {
    const { code, out } = await start({ ...without('CARRIER_SECRET_KEY'), WORKERS: '0' })
    expect(code).toBe(1)
    expect(out).toContain('setting CARRIER_SECRET_KEY is missing')
    expect(out).toContain('setting WORKERS is malformed')
    expect(out).not.toContain('Vartelo is at')
  }, 30_000)

  it('serves with all of them', async () => {
    const { out } = await start(PRODUCTION)
    expect(out).toMatch(/health: \{"status":"ok"/)
  }, 30_000)
})
