// @vitest-environment node
import { expect, it } from 'vitest'
import { hashPassword, verifyPassword } from './password'

it('hashes and checks on the thread pool, so the event loop turns while a hash runs', async () => {
  const stored = await hashPassword('牛牛 pw')
  let turned = false
  // The callback can run only if the event loop turns during the await below; a hash on the main
  // thread would leave the flag false.
  setImmediate(() => (turned = true))
  expect(await verifyPassword('牛牛 pw', stored)).toBe(true)
  expect(turned).toBe(true)
  expect(await verifyPassword('other', stored)).toBe(false)
  expect(await verifyPassword('牛牛 pw', null)).toBe(false)
})
