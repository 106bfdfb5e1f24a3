// The envelope's hashing and ciphers load with the first call, so they are not on the line before the launch
// screen shows.
export const loadEnvelope = (): Promise<typeof import('./envelope')> => import('./envelope')
