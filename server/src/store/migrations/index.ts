// Every migration, in order. A new one takes the next number and goes at the end.
import type { Migration } from '../migrate'
import { core } from './001-core'
import { seed } from './002-seed'
import { cow } from './003-cow'

export const migrations: Migration[] = [core, seed, cow]
