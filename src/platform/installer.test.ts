/*
 * Checks that installPackage records a version only when the expected digest matches the
 * package's, reading the result back through getAppVersion.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { settings } from '@/config'
import { sha256Hex } from './download'
import { installPackage } from './installer'
import { memoryStorage, useStorage } from './storage'
import { getAppVersion } from './system'

const bytes = new TextEncoder().encode('package')

describe('installPackage', () => {
  // An empty store for each test keeps a version installed by one from showing up in the next.
  beforeEach(() => useStorage(memoryStorage()))

  it('installs a package whose digest matches, in any letter case', async () => {
    const sha256 = await sha256Hex(bytes)
    await installPackage({ blob: new Blob([bytes]), sha256 }, sha256.toUpperCase(), '1.0.8')
    expect(getAppVersion()).toBe('1.0.8')
  })

  it.each([
    ['another digest', 'a'.repeat(64)],
    ['no digest', ''],
  ])('refuses a package checked against %s and keeps the installed version', async (_, expected) => {
    const sha256 = await sha256Hex(bytes)
    await expect(installPackage({ blob: new Blob([bytes]), sha256 }, expected, '1.0.8')).rejects.toThrow()
    expect(getAppVersion()).toBe(settings.appVersion)
  })
})
