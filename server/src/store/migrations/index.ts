// Every migration, in order. A new one takes the next number and goes at the end.
import type { Migration } from '../migrate'
import { core } from './001-core'
import { seed } from './002-seed'

export const migrations: Migration[] = [core, seed]
