// The kept row of the grant rules for grabs, read by every grant in its own transaction.
import type { GrabRules } from '../rules/grabGrants'
import type { Db } from './db'

export async function readGrabRules(db: Db): Promise<GrabRules & { version: number }> {
  const r = await db.selectFrom('grab_rules').selectAll().where('id', '=', 1).executeTakeFirstOrThrow()
  return {
    grabsOnJoining: r.on_joining,
    grabsPerSignIn: r.per_sign_in,
    grabsPerVideo: r.per_video,
    grabsPerShare: r.per_share,
    grabsPerInvitation: r.per_invitation,
    grabsDailyCeiling: r.daily_ceiling,
    version: r.version,
  }
}

/** false when the rules were changed since `version` was read */
export async function saveGrabRules(db: Db, version: number, rules: GrabRules): Promise<boolean> {
  const r = await db
    .updateTable('grab_rules')
    .set({
      on_joining: rules.grabsOnJoining,
      per_sign_in: rules.grabsPerSignIn,
      per_video: rules.grabsPerVideo,
      per_share: rules.grabsPerShare,
      per_invitation: rules.grabsPerInvitation,
      daily_ceiling: rules.grabsDailyCeiling,
      version: version + 1,
    })
    .where('id', '=', 1)
    .where('version', '=', version)
    .executeTakeFirst()
  return r.numUpdatedRows === 1n
}
