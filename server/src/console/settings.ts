// Every configuration value the app reads, each with its own check: the console saves nothing the app would
// misread. Rich texts are shown by the app through its sanitiser; here they are only bounded.
export type SettingGroup = 'content' | 'settings'

/**
 * A check receives the value exactly as submitted. When it returns a reason, the settings route
 * puts the label in front and answers 400, so the reason should read well after the label.
 */
export interface Setting {
  key: string
  label: string
  group: SettingGroup
  /** how the console edits it */
  kind: 'rich' | 'text' | 'line'
  /** the reason the value is refused, or null */
  check(value: string): string | null
}

/**
 * Kept as a string, with doubled backslashes and no anchors, because the packetNormal check builds
 * it into a larger pattern twice.
 */
const AMOUNT = '\\d{1,7}(\\.\\d{1,2})?'
/**
 * Either a path starting with "/" or an http(s) URL. Commas and semicolons are shut out of both
 * because they separate the fields and groups of qq_infos. An empty text does not match.
 */
const ADDRESS = /^(\/[\w\-./%]*|https?:\/\/[^\s,;]+)$/

/**
 * Spreading the text counts code points rather than UTF-16 units, so a simple emoji counts as one.
 * Exactly n passes, and so does an empty text.
 */
const maxLength = (n: number) => (v: string) => ([...v].length > n ? `不能超过${n}个字` : null)
const rich = maxLength(20_000)
const text = maxLength(2_000)

/**
 * Groups are split at ";" and their fields at ",", and the first fault found is reported by group
 * number. "A,12345;B,678901,/b.png" passes, as the image is optional. "A,12345;" is refused for
 * group 2, since the closing semicolon opens an empty group, and "A, 12345" is refused for the
 * space before the number.
 */
function qqInfos(v: string): string | null {
  if (!v.trim()) return '至少一个群'
  for (const [i, group] of v.split(';').entries()) {
    const [name = '', no = '', img = ''] = group.split(',')
    if (!name.trim()) return `第${i + 1}个群缺少群名`
    if (!/^\d{5,12}$/.test(no)) return `第${i + 1}个群的群号应为5-12位数字`
    if (img && !ADDRESS.test(img)) return `第${i + 1}个群的二维码地址不正确`
  }
  return null
}

/**
 * The settings route lists these in this order and saves only keys found here, so a new
 * configuration value needs an entry before the console can edit it.
 */
export const SETTINGS: readonly Setting[] = [
  { key: 'system_notice', label: '官方公告', group: 'content', kind: 'rich', check: rich },
  { key: 'user_agreement', label: '用户协议', group: 'content', kind: 'rich', check: rich },
  { key: 'privacy_agreement', label: '隐私协议', group: 'content', kind: 'rich', check: rich },
  {
    key: 'qq_infos',
    label: '联系我们（QQ群：群名,群号,二维码地址;…）',
    group: 'content',
    kind: 'text',
    check: qqInfos,
  },
  { key: 'invite_rules', label: '邀请规则', group: 'content', kind: 'text', check: text },
  { key: 'sign_in_rules', label: '签到规则', group: 'content', kind: 'rich', check: rich },
  {
    key: 'red_packet_withdrawal_rules',
    label: '红包余额提现注意事项',
    group: 'content',
    kind: 'text',
    check: text,
  },
  { key: 'withdrawal_rules', label: '钱包提现注意事项', group: 'content', kind: 'text', check: text },
  {
    key: 'packetNormal',
    label: '大额提现金额（如 50,100;9，只用第一组）',
    group: 'settings',
    kind: 'line',
    // Only the group before the first ";" must be amounts; later groups may hold anything.
    // "50,100;9" passes, "50,,100" and an empty text do not.
    check: (v) =>
      new RegExp(`^${AMOUNT}(,${AMOUNT})*(;[^;]*)*$`).test(v)
        ? null
        : '格式应为以逗号分隔的金额，如 50,100;9',
  },
  {
    key: 'daily_task',
    label: '每日任务（视频次数,分享次数）',
    group: 'settings',
    kind: 'line',
    check: (v) => (/^\d{1,3},\d{1,3}$/.test(v) ? null : '格式应为两个整数，如 5,1'),
  },
  {
    key: 'cow_use',
    label: '道具使用（1 可使用，2 暂不开放）',
    group: 'settings',
    kind: 'line',
    check: (v) => (v === '1' || v === '2' ? null : '只能是1或2'),
  },
  ...[1, 2, 3].map((n): Setting => ({
    key: `upgrade_mp3_${n}`,
    label: `升级音效${n}（地址）`,
    group: 'settings',
    kind: 'line',
    check: (v) => (ADDRESS.test(v) ? null : '应为以 / 开头的路径或 http(s) 地址'),
  })),
]

/**
 * Null for an unknown key, which the settings route turns into a 400.
 */
export const settingOf = (key: string) => SETTINGS.find((s) => s.key === key) ?? null
