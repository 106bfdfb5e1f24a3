// The rules' settings of ours: what each grant of red-packet grabs adds, their daily ceiling, the speed card's
// raise, the daily dividend pools and the daily SMS code limits. Each is a server setting (an environment variable) with a default.

export interface RuleSettings {
  /** grabs a member is given on joining, once */
  grabsOnJoining: number
  /** grabs a daily sign-in adds */
  grabsPerSignIn: number
  /** grabs each energy video watched to the end adds */
  grabsPerVideo: number
  /** grabs each counted daily share adds */
  grabsPerShare: number
  /** grabs the inviter gets when a new member names them */
  grabsPerInvitation: number
  /** the most grabs a member is given in one day by sign-ins, videos, shares and invitations together */
  grabsDailyCeiling: number
  /** how much a speed card in use raises the cow's output, in percent */
  speedCardPercent: number
  /** the daily pools of the gold, diamond and king dividends, in fen */
  dividendPoolsFen: readonly [number, number, number]
  /** the SMS codes one number, one member and one client address may ask for in a day (China time); counted
   * over the codes in the store, so every server process shares the count */
  smsDailyPerPhone: number
  smsDailyPerMember: number
  smsDailyPerAddress: number
}

export const DEFAULT_RULES: RuleSettings = {
  grabsOnJoining: 3,
  grabsPerSignIn: 2,
  grabsPerVideo: 1,
  grabsPerShare: 1,
  grabsPerInvitation: 2,
  grabsDailyCeiling: 10,
  speedCardPercent: 100,
  dividendPoolsFen: [100_000, 300_000, 1_000_000],
  // a number gets a few tries a day, a member a few numbers; many members may share an address behind a NAT
  smsDailyPerPhone: 5,
  smsDailyPerMember: 10,
  smsDailyPerAddress: 50,
}

/** the environment variable of each whole-number setting */
const WHOLE: Record<Exclude<keyof RuleSettings, 'dividendPoolsFen'>, string> = {
  grabsOnJoining: 'GRABS_ON_JOINING',
  grabsPerSignIn: 'GRABS_PER_SIGN_IN',
  grabsPerVideo: 'GRABS_PER_VIDEO',
  grabsPerShare: 'GRABS_PER_SHARE',
  grabsPerInvitation: 'GRABS_PER_INVITATION',
  grabsDailyCeiling: 'GRABS_DAILY_CEILING',
  speedCardPercent: 'SPEED_CARD_PERCENT',
  smsDailyPerPhone: 'SMS_DAILY_PER_PHONE',
  smsDailyPerMember: 'SMS_DAILY_PER_MEMBER',
  smsDailyPerAddress: 'SMS_DAILY_PER_ADDRESS',
}
const POOLS = 'DIVIDEND_POOLS_FEN'
const MAX = 1_000_000_000

function whole(name: string, text: string): number {
  const n = Number(text)
  if (!/^\d+$/.test(text.trim()) || !Number.isSafeInteger(n) || n > MAX)
    throw new Error(`${name} must be a whole number from 0 to ${MAX}, not ${text}`)
  return n
}

/** the settings from the environment, each unset one at its default; a malformed one stops the start */
export function ruleSettingsFrom(env: Record<string, string | undefined>): RuleSettings {
  const out: RuleSettings = { ...DEFAULT_RULES }
  for (const [key, name] of Object.entries(WHOLE) as [keyof typeof WHOLE, string][]) {
    const text = env[name]
    if (text !== undefined && text !== '') out[key] = whole(name, text)
  }
  const pools = env[POOLS]
  if (pools !== undefined && pools !== '') {
    const parts = pools.split(',')
    if (parts.length !== 3) throw new Error(`${POOLS} must be three whole numbers of fen, not ${pools}`)
    out.dividendPoolsFen = parts.map((p) => whole(POOLS, p)) as [number, number, number]
  }
  return out
}
