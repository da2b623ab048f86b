/*
 * Runs each handler on a reactive state with two flags and compares the whole object, so a stray
 * write to the neighbouring flag fails too.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { switchOf } from './switches'

/**
 * Derived from switchOf, which declares no named return type, to type the table's actions.
 */
type Switch = ReturnType<typeof switchOf>

describe('a yes/no field', () => {
  it.each<[string, boolean, (s: Switch) => void, boolean]>([
    ['a tap flips it on', false, s => s.toggle(), true],
    ['a tap flips it off', true, s => s.toggle(), false],
    ['closing sets it off', true, s => s.set(false), false],
    ['opening sets it on', false, s => s.set(true), true],
    ['opening again keeps it on', true, s => s.set(true), true],
  ])('%s and leaves the other fields alone', (_, before, act, after) => {
    const state = reactive({ showag: before, agreement: true })
    act(switchOf(state, 'showag'))
    expect(state).toEqual({ showag: after, agreement: true })
  })
})
