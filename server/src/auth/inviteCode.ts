// Fresh invitation codes: short, upper-case, without the look-alike characters.
import { randomInt } from 'node:crypto'
import type { Db } from '../store/db'
import { inviteCodeTaken } from '../store/members'

const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

export async function freshInviteCode(db: Db): Promise<string> {
  // a longer code whenever the shorter ones get crowded
  for (let length = 6; length <= 16; length++) {
    for (let tries = 0; tries < 20; tries++) {
      const code = Array.from({ length }, () => ALPHABET[randomInt(ALPHABET.length)]).join('')
      if (!(await inviteCodeTaken(db, code))) return code
    }
  }
  throw new Error('no free invitation code')
}
