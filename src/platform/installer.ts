// Package installation. In the browser there is nothing to unpack: a checked package makes its version the installed one.
import type { DownloadedFile } from './download'
import { storage } from './storage'
import { INSTALLED_VERSION_KEY } from './system'

export class InstallError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'InstallError'
  }
}

const HEX_DIGEST = /^[0-9a-f]{64}$/

/** installs over whatever is installed, older versions included; refuses a package that is not the one announced */
export async function installPackage(
  file: DownloadedFile,
  expectedSha256: string,
  version: string,
): Promise<void> {
  const expected = expectedSha256.trim().toLowerCase()
  if (!HEX_DIGEST.test(expected)) throw new InstallError('no valid digest to check the package against')
  if (file.sha256.toLowerCase() !== expected) throw new InstallError('package digest does not match')
  if (!version.trim()) throw new InstallError('package has no version')
  storage().set(INSTALLED_VERSION_KEY, version.trim())
}
