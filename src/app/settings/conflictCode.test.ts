import { describe, expect, it } from 'vitest'
import { EDIT_LOCK_CONFLICT_CODE as SERVICE_CODE } from '../../../dev-service/core/envelope'
import { EDIT_LOCK_CONFLICT_CODE } from './settings'

// The local service names its own code (it must not reach into the pages); the pages
// read an edit-lock refusal only by theirs, so the two must stay one number.
describe('the edit-lock conflict code', () => {
  it('is the one the local service refuses with', () => {
    expect(EDIT_LOCK_CONFLICT_CODE).toBe(SERVICE_CODE)
  })
})
