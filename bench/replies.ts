// The request client fed generated replies: uncaught errors and where each reply landed.
// Usage: npm run bench:replies [-- <count>]
import type { Outcome } from '../test/fuzz/replies'
import fc from 'fast-check'
import { exchange, replies } from '../test/fuzz/replies'

const count = Number(process.argv[2] ?? 10_000)
/**
 * `several` is added to the client's own outcomes to hold replies whose outcome count was not
 * exactly one.
 */
const landed: Record<Outcome | 'several', number> = { 'resolved': 0, 'refused': 0, 'signed-out': 0, 'none': 0, 'several': 0 }
let uncaught = 0
// With these handlers in place a stray error no longer ends the process, so the run goes on and
// errors raised outside the awaited exchange are counted too.
process.on('uncaughtException', () => void uncaught++)
process.on('unhandledRejection', () => void uncaught++)

for (const reply of fc.sample(replies, count)) {
  try {
    const { outcome, outcomes } = await exchange(reply)
    landed[outcomes === 1 ? outcome : 'several']++
  }
  catch {
    uncaught++
  }
}

/**
 * Both groups break the rule of exactly one outcome per reply; 2 in `none` and 1 in `several` make
 * 3, and the run fails.
 */
const misplaced = landed.none + landed.several
console.log(`Request client, ${count} generated replies (any JSON, bare texts, wrong types, huge and deep values, every code):`)
console.log(`  uncaught errors           ${String(uncaught).padStart(6)}   target 0   ${uncaught === 0 ? 'PASS' : 'MISS'}`)
console.log(`  not in exactly one outcome ${String(misplaced).padStart(5)}   target 0   ${misplaced === 0 ? 'PASS' : 'MISS'}`)
console.log(`  resolved ${landed.resolved}, refused with its message ${landed.refused}, signed out ${landed['signed-out']}`)
process.exitCode = uncaught + misplaced === 0 ? 0 : 1
