// Writes the table of every operation's value into docs/protocol.md, between its two markers.
import { readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { protocolWithValueTable } from '../server/src/ops/valueTable'

const file = fileURLToPath(new URL('../docs/protocol.md', import.meta.url))
writeFileSync(file, protocolWithValueTable(readFileSync(file, 'utf8')))
