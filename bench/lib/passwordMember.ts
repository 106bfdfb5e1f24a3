// A member who logs in by password, made in a server's store: a store that is not a development one seeds no
// account that can log in.
import type { VarteloServer } from '../../server/src/app'
import { freshInviteCode } from '../../server/src/auth/inviteCode'
import { hashPassword } from '../../server/src/auth/password'
import { insertMember } from '../../server/src/store/members'

export interface PasswordMember {
  phone: string
  password: string
}

export async function passwordMember(app: VarteloServer, phone = '13900000200'): Promise<PasswordMember> {
  const { store, clock } = app.vartelo
  const password = 'bench-password'
  const passwordHash = await hashPassword(password)
  await store.transaction('write', async (tx) =>
    insertMember(tx, {
      nickName: 'bench',
      inviteCode: await freshInviteCode(tx),
      phone,
      passwordHash,
      now: clock.now(),
    }),
  )
  return { phone, password }
}
