// `npm run console -- …`: the operators' commands that need no console, run against the store itself (so they
// work in production, before any operator exists): making an operator and handing out a one-time password.
import { parseArgs } from 'node:util'
import { insertAudit, type AuditAction } from '../store/audit'
import type { Store, Tx } from '../store/db'
import { findOperatorByName, setOperatorTotp } from '../store/operators'
import { OPERATOR, addOperator, oneTimeCredentials, resetToOneTime } from './operators'
import { ConsoleError } from './route'
import { ROLES, isRole } from './roles'

/**
 * Parses one command with one operator name and turns its outcome into printed lines and an exit
 * code: 0 once the change is stored, 1 when a ConsoleError or an unknown name refuses it, 2 when
 * the command line itself is wrong. Each change shares a write transaction with its audit row,
 * whose operatorId is null because no operator is logged in here. Passwords are made and hashed
 * before that transaction and printed after it resolves.
 */
export const USAGE = `usage: npm run console -- COMMAND
  add-operator NAME --role ROLE   make an operator (ROLE: ${ROLES.join(', ')}); prints a one-time password
  reset-password NAME             a new one-time password for NAME (also lifts a lock)
  clear-totp NAME                 removes NAME's one-time codes (a lost phone, or a lost CONSOLE_SECRET_KEY)
The store is DATABASE_URL's PostgreSQL, else the SQLite file of VARTELO_DATA_DIR (default .data).`

export interface ConsoleIo {
  print(line: string): void
  now(): number
}

/** runs the command over the store; resolves with the process exit code */
export async function consoleCommand(argv: string[], store: Store, io: ConsoleIo): Promise<number> {
  let parsed
  try {
    // parseArgs is strict by default: an unknown option, or --role without a value, throws and
    // ends as exit code 2.
    parsed = parseArgs({ args: argv, options: { role: { type: 'string' } }, allowPositionals: true })
  } catch (e) {
    io.print(`${(e as Error).message}\n${USAGE}`)
    return 2
  }
  const [command, name, ...rest] = parsed.positionals
  const role = parsed.values.role
  // A missing command leaves name undefined too, and a surplus word such as the "b" of `clear-totp
  // a b` lands in rest, so both stop here before the store is touched.
  if (!name || rest.length > 0) {
    io.print(USAGE)
    return 2
  }
  try {
    if (command === 'add-operator') {
      if (!role || !isRole(role)) {
        io.print(`--role: one of ${ROLES.join(', ')}\n${USAGE}`)
        return 2
      }
      const { password, hash } = await oneTimeCredentials()
      await store.transaction('write', async (tx) => {
        // Throws a ConsoleError for a malformed or taken name before anything is inserted; the
        // catch below prints it and returns 1.
        const id = await addOperator(tx, { name, role, passwordHash: hash, now: io.now() })
        await insertAudit(tx, {
          operatorId: null,
          action: 'operator.add',
          object: OPERATOR.ref(id),
          after: { name, role },
          now: io.now(),
        })
      })
      io.print(`operator ${name} (${role}) added; one-time password: ${password}`)
      io.print('it must be changed at the first log-in, at /console/')
      return 0
    }
    if (command === 'reset-password') {
      const { password, hash } = await oneTimeCredentials()
      if (
        !(await changeOperator(store, io, name, 'operator.password.reset', (tx, id) =>
          resetToOneTime(tx, id, hash),
        ))
      )
        return 1
      io.print(`operator ${name}: one-time password: ${password}`)
      return 0
    }
    if (command === 'clear-totp') {
      if (
        !(await changeOperator(store, io, name, 'operator.totp.clear', (tx, id) =>
          setOperatorTotp(tx, id, null),
        ))
      )
        return 1
      io.print(`operator ${name}: one-time codes removed; they are set up anew after the next log-in`)
      return 0
    }
    io.print(USAGE)
    return 2
  } catch (e) {
    if (e instanceof ConsoleError) {
      io.print(e.message)
      return 1
    }
    // Any other failure, such as a database error, is passed on to the caller with its stack.
    throw e
  }
}

/** changes the named operator with its audit row; false, said, when no operator has the name */
async function changeOperator(
  store: Store,
  io: ConsoleIo,
  name: string,
  action: AuditAction,
  change: (tx: Tx, id: number) => Promise<void>,
): Promise<boolean> {
  // The lookup shares the transaction with the change and the audit row, so all three concern the
  // same operator; an unknown name returns before anything is written.
  const done = await store.transaction('write', async (tx) => {
    const op = await findOperatorByName(tx, name)
    if (!op) return false
    await change(tx, op.id)
    await insertAudit(tx, { operatorId: null, action, object: OPERATOR.ref(op.id), now: io.now() })
    return true
  })
  if (!done) io.print(`no operator is named ${name}`)
  return done
}
