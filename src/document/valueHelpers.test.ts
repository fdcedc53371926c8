import { describe, expect, it } from 'vitest'
import { coerceEnumValue } from './valueHelpers'

const numeric = { legalType: 'enumerate', enumerateList: [{ label: 'a', value: 1, type: 'number' }] }
const textual = { legalType: 'enumerate', enumerateList: [{ label: 'a', value: '1', type: 'string' }] }

describe('coerceEnumValue', () => {
  it.each([
    ['3', 3],
    ['', 0],
    [' 4 ', 4],
    ['x', 'x'],
    ['0x10', '0x10'],
    [null, 0],
    [7, 7],
  ])('a numeric enumerate reads %j as %j', (value, expected) => {
    expect(coerceEnumValue(numeric, value)).toBe(expected)
  })

  it('leaves other attributes unchanged', () => {
    expect(coerceEnumValue(textual, '3')).toBe('3')
    expect(coerceEnumValue({ legalType: 'enumerate' }, '3')).toBe('3')
    expect(coerceEnumValue({ legalType: 'number', enumerateList: numeric.enumerateList }, '3')).toBe('3')
  })
})
