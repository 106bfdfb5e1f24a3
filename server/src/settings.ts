// The server's settings, read from the environment once at start and checked against one schema: a setting that
// is missing or malformed stops the start with a message naming it. Each outside service uses its real adapter
// when its address is set; in production every service must have one, since the stand-ins' providers are dev-only.
import { resolve } from 'node:path'
import { Type, type Static } from '@sinclair/typebox'
import { Ajv, type ErrorObject } from 'ajv'
import { ruleSettingsFrom, type RuleSettings } from './rules/settings'

const Whole = (description: string) => Type.String({ pattern: '^[0-9]{1,9}$', description })
const Address = Type.String({
  pattern: '^https?://[^\\s]+$',
  maxLength: 2048,
  description: 'an http(s) address',
})
const Secret = Type.String({ minLength: 8, maxLength: 512, description: 'a text of 8 to 512 characters' })
const Name = Type.String({ minLength: 1, maxLength: 256, description: 'a non-empty text' })

export const SMS_KEYS = ['SMS_GATEWAY_URL', 'SMS_ACCESS_KEY', 'SMS_SECRET', 'SMS_TEMPLATE'] as const
export const WECHAT_KEYS = [
  'WECHAT_TOKEN_URL',
  'WECHAT_USERINFO_URL',
  'WECHAT_APP_ID',
  'WECHAT_APP_SECRET',
] as const
export const CARRIER_KEYS = [
  'CARRIER_CHECK_URL',
  'CARRIER_BUSINESS_ID',
  'CARRIER_SECRET_ID',
  'CARRIER_SECRET_KEY',
] as const

const Env = Type.Object({
  NODE_ENV: Type.Optional(Type.String({ maxLength: 64 })),
  VARTELO_DATA_DIR: Type.Optional(Type.String({ minLength: 1 })),
  VARTELO_DIST: Type.Optional(Type.String({ minLength: 1 })),
  HOST: Type.Optional(Type.String({ minLength: 1, maxLength: 255 })),
  PORT: Type.Optional(Whole('a port number from 0 to 65535')),
  DATABASE_URL: Type.Optional(
    Type.String({
      pattern: '^postgres(ql)?://[^\\s]+$',
      description: 'postgres://user:password@host:5432/db',
    }),
  ),
  WORKERS: Type.Optional(Whole('a whole number from 1 to 64')),
  CRYPTO_THREADS: Type.Optional(Whole('a whole number from 1 to 256')),
  DATABASE_POOL: Type.Optional(Whole('a whole number from 1 to 256')),
  LOG_LEVEL: Type.Optional(
    Type.Union(
      ['trace', 'debug', 'info', 'warn', 'error', 'fatal', 'silent'].map((l) => Type.Literal(l)),
      {
        description: 'trace, debug, info, warn, error, fatal or silent',
      },
    ),
  ),
  TRUST_PROXY: Type.Optional(
    Type.String({
      pattern: '^(true|false|[0-9]{1,2}|[0-9a-fA-F.:/, ]+)$',
      description: 'true, false, the number of proxies in front, or their addresses separated by commas',
    }),
  ),
  CHAT_ORIGIN: Type.Optional(
    Type.String({
      pattern: '^https?://[^\\s/]+$',
      description: 'an origin, https://host[:port] with no path',
    }),
  ),
  PICTURE_HOSTS: Type.Optional(
    Type.String({
      pattern: '^[A-Za-z0-9.-]+(:[0-9]{1,5})?(,[A-Za-z0-9.-]+(:[0-9]{1,5})?)*$',
      description: 'host names separated by commas, as the app was built with',
    }),
  ),
  METRICS_TOKEN: Type.Optional(
    Type.String({ minLength: 16, maxLength: 256, description: '16 to 256 characters' }),
  ),
  SERVICE_TIMEOUT_MS: Type.Optional(Whole('milliseconds, from 100 to 60000')),
  CONSOLE_SECRET_KEY: Type.Optional(
    Type.String({
      pattern: '^([0-9a-fA-F]{64}|[A-Za-z0-9+/_-]{43}=?)$',
      description: '32 bytes, as 64 hex digits or in base64',
    }),
  ),
  SMS_GATEWAY_URL: Type.Optional(Address),
  SMS_ACCESS_KEY: Type.Optional(Name),
  SMS_SECRET: Type.Optional(Secret),
  SMS_TEMPLATE: Type.Optional(Name),
  WECHAT_TOKEN_URL: Type.Optional(Address),
  WECHAT_USERINFO_URL: Type.Optional(Address),
  WECHAT_APP_ID: Type.Optional(Name),
  WECHAT_APP_SECRET: Type.Optional(Secret),
  CARRIER_CHECK_URL: Type.Optional(Address),
  CARRIER_BUSINESS_ID: Type.Optional(Name),
  CARRIER_SECRET_ID: Type.Optional(Name),
  CARRIER_SECRET_KEY: Type.Optional(Secret),
})
type EnvValues = Static<typeof Env>

const RANGES: Partial<Record<keyof EnvValues, [number, number]>> = {
  PORT: [0, 65535],
  WORKERS: [1, 64],
  CRYPTO_THREADS: [1, 256],
  DATABASE_POOL: [1, 256],
  SERVICE_TIMEOUT_MS: [100, 60_000],
}

export interface SmsGatewaySettings {
  url: string
  accessKey: string
  secret: string
  template: string
}
export interface WechatSettings {
  tokenUrl: string
  userInfoUrl: string
  appId: string
  appSecret: string
}
export interface CarrierSettings {
  url: string
  businessId: string
  secretId: string
  secretKey: string
}

/** the outside services with a real provider; a service left out keeps its stand-in */
export interface ServiceSettings {
  sms?: SmsGatewaySettings
  wechat?: WechatSettings
  carrier?: CarrierSettings
  /** how long one call to a provider may take */
  timeoutMs: number
}

export interface Settings {
  production: boolean
  dataDir?: string
  distDir?: string
  host: string
  port: number
  databaseUrl: string
  workers?: number
  cryptoThreads?: number
  databasePool?: number
  logLevel: string
  /** Fastify's `trustProxy`: whom to believe about the client's address */
  trustProxy: boolean | number | string
  metricsToken?: string
  /** the customer-service chat's origin, which the app shows in a frame */
  chatOrigin?: string
  /** hosts besides the origin whose pictures server markup may show */
  pictureHosts: string[]
  /** seals the operators' one-time code secrets; production needs it, development keeps one in the data folder */
  consoleKey?: Buffer
  services: ServiceSettings
  rules: RuleSettings
}

export class SettingsError extends Error {}

const ajv = new Ajv({ allErrors: true, strict: false })
const check = ajv.compile(Env)

function describe(e: ErrorObject): string {
  const key = e.instancePath.slice(1)
  const wanted = (Env.properties as Record<string, { description?: string; anyOf?: unknown }>)[key]
    ?.description
  return `setting ${key} is malformed: ${wanted ?? e.message ?? 'not accepted'}`
}

const groupOf = <K extends string>(env: Record<string, string | undefined>, keys: readonly K[]) =>
  Object.fromEntries(keys.map((k) => [k, env[k]])) as Record<K, string>

/** the settings of the environment; throws a SettingsError naming every setting that is missing or malformed */
export function readSettings(source: NodeJS.ProcessEnv): Settings {
  // an empty variable counts as unset
  const env: Record<string, string | undefined> = {}
  for (const key of Object.keys(Env.properties)) if (source[key]) env[key] = source[key]
  const problems: string[] = []
  if (!check(env)) problems.push(...(check.errors ?? []).map(describe))
  for (const [key, [low, high]] of Object.entries(RANGES) as [keyof EnvValues, [number, number]][]) {
    const v = env[key]
    if (v !== undefined && /^[0-9]+$/.test(v) && (Number(v) < low || Number(v) > high))
      problems.push(`setting ${key} is malformed: from ${low} to ${high}, not ${v}`)
  }
  const production = env.NODE_ENV === 'production'
  for (const keys of [SMS_KEYS, WECHAT_KEYS, CARRIER_KEYS]) {
    // a service with any of its settings given needs all of them; in production every service needs them
    const given = keys.some((k) => env[k] !== undefined)
    if (production || given)
      for (const k of keys)
        if (env[k] === undefined)
          problems.push(`setting ${k} is missing${production ? ' (needed in production)' : ''}`)
  }
  // every production server may meet an operator's one-time code, and seals any kept in the clear at start
  if (production && env.CONSOLE_SECRET_KEY === undefined)
    problems.push('setting CONSOLE_SECRET_KEY is missing (needed in production)')
  let rules: RuleSettings | null = null
  try {
    rules = ruleSettingsFrom(source)
  } catch (e) {
    problems.push(`setting ${(e as Error).message}`)
  }
  if (problems.length || !rules) throw new SettingsError(problems.join('\n'))
  const whole = (key: keyof EnvValues) => (env[key] === undefined ? undefined : Number(env[key]))
  const sms = groupOf(env, SMS_KEYS)
  const wechat = groupOf(env, WECHAT_KEYS)
  const carrier = groupOf(env, CARRIER_KEYS)
  return {
    production,
    dataDir: env.VARTELO_DATA_DIR,
    distDir: env.VARTELO_DIST,
    host: env.HOST ?? '127.0.0.1',
    port: whole('PORT') ?? 8080,
    databaseUrl: env.DATABASE_URL ?? '',
    workers: whole('WORKERS'),
    cryptoThreads: whole('CRYPTO_THREADS'),
    databasePool: whole('DATABASE_POOL'),
    logLevel: env.LOG_LEVEL ?? 'info',
    trustProxy: trustProxyOf(env.TRUST_PROXY),
    metricsToken: env.METRICS_TOKEN,
    chatOrigin: env.CHAT_ORIGIN,
    pictureHosts: env.PICTURE_HOSTS ? env.PICTURE_HOSTS.split(',') : [],
    consoleKey: env.CONSOLE_SECRET_KEY === undefined ? undefined : consoleKeyOf(env.CONSOLE_SECRET_KEY),
    rules,
    services: {
      timeoutMs: whole('SERVICE_TIMEOUT_MS') ?? 5000,
      sms: sms.SMS_GATEWAY_URL
        ? {
            url: sms.SMS_GATEWAY_URL,
            accessKey: sms.SMS_ACCESS_KEY,
            secret: sms.SMS_SECRET,
            template: sms.SMS_TEMPLATE,
          }
        : undefined,
      wechat: wechat.WECHAT_TOKEN_URL
        ? {
            tokenUrl: wechat.WECHAT_TOKEN_URL,
            userInfoUrl: wechat.WECHAT_USERINFO_URL,
            appId: wechat.WECHAT_APP_ID,
            appSecret: wechat.WECHAT_APP_SECRET,
          }
        : undefined,
      carrier: carrier.CARRIER_CHECK_URL
        ? {
            url: carrier.CARRIER_CHECK_URL,
            businessId: carrier.CARRIER_BUSINESS_ID,
            secretId: carrier.CARRIER_SECRET_ID,
            secretKey: carrier.CARRIER_SECRET_KEY,
          }
        : undefined,
    },
  }
}

/** the key's 32 bytes, from hex or base64 (the schema took only those forms) */
const consoleKeyOf = (v: string): Buffer => Buffer.from(v, v.length === 64 ? 'hex' : 'base64')

function trustProxyOf(v: string | undefined): boolean | number | string {
  if (v === undefined || v === 'false') return false
  if (v === 'true') return true
  return /^[0-9]+$/.test(v) ? Number(v) : v
}

/** where the state is kept, without the credentials of the address */
export function storeLabel(databaseUrl: string, dataDir: string): string {
  if (!databaseUrl) return `SQLite ${resolve(dataDir, 'vartelo.db')}`
  const u = new URL(databaseUrl)
  return `PostgreSQL ${u.hostname}${u.port ? `:${u.port}` : ''}${u.pathname}`
}
