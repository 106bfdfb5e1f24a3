// Configuration values: read all, save one after its check, and only over the value the operator saw (the diff
// they confirmed), so two operators never overwrite each other unseen.
import { Type } from '@sinclair/typebox'
import { configValue, configValues, setConfigValue } from '../../store/config'
import { consoleRoute, ConsoleError, type ConsoleRoute } from '../route'
import { ALLOW } from '../roles'
import { SETTINGS, settingOf } from '../settings'

const Save = Type.Object({
  key: Type.String({ maxLength: 64 }),
  value: Type.String({ maxLength: 40_000 }),
  /** the value the operator's diff was made against */
  before: Type.String({ maxLength: 40_000 }),
})

export const settingRoutes: ConsoleRoute[] = [
  consoleRoute({
    method: 'GET',
    url: '/settings',
    allow: ALLOW.editing,
    async handle(ctx) {
      const values = await configValues(
        ctx.tx,
        SETTINGS.map((s) => s.key),
      )
      return {
        settings: SETTINGS.map((s) => ({
          key: s.key,
          label: s.label,
          group: s.group,
          kind: s.kind,
          value: values.get(s.key) ?? '',
        })),
      }
    },
  }),
  consoleRoute({
    method: 'POST',
    url: '/settings',
    allow: ALLOW.editing,
    body: Save,
    async handle(ctx, { body }) {
      const setting = settingOf(body.key)
      if (!setting) throw new ConsoleError(400, '没有这个设置')
      const refused = setting.check(body.value)
      if (refused) throw new ConsoleError(400, `${setting.label}：${refused}`)
      const current = (await configValue(ctx.tx, body.key)) ?? ''
      if (current !== body.before) throw new ConsoleError(409, '该设置已被他人修改，请刷新后再改')
      if (current === body.value) return { value: current }
      await setConfigValue(ctx.tx, body.key, body.value)
      await ctx.audit('setting', `config:${body.key}`, { value: current }, { value: body.value })
      return { value: body.value }
    },
  }),
]
