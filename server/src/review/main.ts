// Entry of `npm run review`.
import { createInterface } from 'node:readline/promises'
import { review } from './cli'

/**
 * Prompts on stderr, so redirected standard output holds only what review prints.
 */
async function askPassword(): Promise<string> {
  const rl = createInterface({ input: process.stdin, output: process.stderr, terminal: true })
  // the typed password is not echoed
  const mute = rl as unknown as { _writeToOutput(s: string): void }
  const shown = mute._writeToOutput.bind(rl)
  let asked = false
  mute._writeToOutput = (s) => (asked ? undefined : shown(s))
  // question writes the prompt before it returns, so muting starts right after it; set any
  // earlier, the flag would hide the prompt too.
  const p = rl.question('password: ')
  asked = true
  const password = await p
  rl.close()
  // The Enter key's line break was muted as well.
  process.stderr.write('\n')
  return password
}

review(process.argv.slice(2), {
  fetch,
  print: (line) => console.log(line),
  env: process.env,
  askPassword,
}).then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e)
    process.exit(1)
  },
)
