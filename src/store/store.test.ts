/*
 * Checks which state keys outlive a store and what is accepted when they are read back. A restart
 * is played by calling createStore twice over one memory storage: the first store writes through
 * vuex, the second sees only what reached the storage. Each test makes its own storage, so no
 * saved value leaks into the next.
 */
import { describe, expect, it } from 'vitest'
import { memoryStorage } from '@/platform/storage'
import { createStore, initialState } from '.'

describe('state store', () => {
  it('a restart keeps exactly the token, the member record and the sound switch', () => {
    const kv = memoryStorage()
    const first = createStore(kv)
    first.vuex('vuex_token', 'tok')
    first.vuex('vuex_user', { id: 7, nickName: '牛' })
    first.vuex('voiceTips', 2)
    // From here on the keys are not in saveStateKeys; each gets a value unlike its initial one, so
    // a key saved by mistake would show below.
    first.vuex('task', { half: 10, taskId: 't1' })
    first.vuex('cid', 'push-1')
    first.vuex('loginStatus', false)
    first.vuex('withdrawal', { id: 1 })

    const again = createStore(kv)
    expect(again.state.vuex_token).toBe('tok')
    expect(again.state.vuex_user).toEqual({ id: 7, nickName: '牛' })
    expect(again.state.voiceTips).toBe(2)
    expect(again.state.task).toBe('')
    expect(again.state.cid).toBe('')
    expect(again.state.loginStatus).toBe(true)
    expect(again.state.withdrawal).toBeNull()
  })

  // Null is the subtle case: typeof gives 'object' for it as for the initial {}, so the store
  // compares its own kinds, 'null' against 'object'.
  it.each([
    ['vuex_user', null],
    ['vuex_user', 'text'],
    ['vuex_token', 42],
    ['voiceTips', '1'],
  ] as const)('a saved %s of another kind (%j) starts from the initial value', (key, saved) => {
    const kv = memoryStorage()
    kv.set(key, saved)
    expect(createStore(kv).state[key]).toEqual(initialState()[key])
  })

  it('a record changed in place and set again is saved again', () => {
    const kv = memoryStorage()
    const s = createStore(kv)
    s.vuex('vuex_user', { nickName: 'a' })
    const user = s.state.vuex_user
    user.nickName = 'b'
    // The in-place change alone writes nothing; only this call reaches the storage, even though
    // the value is the object already held.
    s.vuex('vuex_user', user)
    expect(createStore(kv).state.vuex_user.nickName).toBe('b')
  })
})
