// The envelope's hashing and ciphers load with the first call, so they are not on the line before the launch
// screen shows. Only the sealing side is taken: the opening side is the server's and the tests'.
import type * as Envelope from './envelope'

export type EnvelopeCode = Pick<typeof Envelope, 'encodeEnvelope' | 'encryptOnlyKey' | 'makeDirectSign'>

export const loadEnvelope = (): Promise<EnvelopeCode> =>
  import('./envelope').then(({ encodeEnvelope, encryptOnlyKey, makeDirectSign }) => ({
    encodeEnvelope,
    encryptOnlyKey,
    makeDirectSign,
  }))
