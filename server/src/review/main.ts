// Entry of `npm run review`.
import { review } from './cli'

review(process.argv.slice(2), { fetch, print: (line) => console.log(line), env: process.env }).then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e)
    process.exit(1)
  },
)
