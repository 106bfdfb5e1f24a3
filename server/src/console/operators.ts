// Making operators and their passwords: the one-time password printed on the command line or shown to the admin
// must be changed at the first log-in.
import { randomBytes } from 'node:crypto'
import { hashPassword } from '../auth/password'
import type { Db } from '../store/db'
import { findOperator, findOperatorByName, insertOperator, setOperatorPassword } from '../store/operators'
import { ConsoleError, objectKind } from './route'
import type { Role } from './roles'

export const OPERATOR = objectKind('operator', '操作员', findOperator)

export const OPERATOR_NAME = /^[A-Za-z0-9_.-]{2,32}$/
export const PASSWORD_MIN = 10

export const oneTimePassword = () => randomBytes(12).toString('base64url')

/** checks a new password an operator chose; a refusal says why */
export function checkNewPassword(next: string, current: string): void {
  if ([...next].length < PASSWORD_MIN) throw new ConsoleError(400, `新密码至少${PASSWORD_MIN}位`)
  if (next === current) throw new ConsoleError(400, '新密码不能与原密码相同')
}

/** a new operator with a one-time password (hashed before, so the transaction holds no lock meanwhile) */
export async function addOperator(
  tx: Db,
  o: { name: string; role: Role; passwordHash: string; now: number },
): Promise<number> {
  if (!OPERATOR_NAME.test(o.name)) throw new ConsoleError(400, '用户名为2-32位字母、数字或 . _ -')
  if (await findOperatorByName(tx, o.name)) throw new ConsoleError(409, `用户名${o.name}已存在`)
  return insertOperator(tx, o)
}

/** a fresh one-time password and its hash */
export async function oneTimeCredentials(): Promise<{ password: string; hash: string }> {
  const password = oneTimePassword()
  return { password, hash: await hashPassword(password) }
}

export async function resetToOneTime(tx: Db, id: number, hash: string): Promise<void> {
  await setOperatorPassword(tx, id, hash, true)
}
