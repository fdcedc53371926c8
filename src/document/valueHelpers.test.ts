/*
 * Pins the conversions an attribute value goes through, as tables of input and expected result.
 * The small helpers are checked first and toControllerAttrValue last, since it chains them: blank
 * check, then colour conversion, then enumerate coercion. The two enumerate definitions are shared
 * by the first tests and the last table, so changing one affects both.
 */
import { describe, expect, it } from 'vitest'
import { coerceEnumValue, getLineHeadRef, padSpecialNumber, toControllerAttrValue } from './valueHelpers'
import { isBlankValue } from './validation/blankValue'
import { formatAlpha, toRgbaCss, toRgbaList } from './compiler/colors'

/**
 * The type of the options decides the coercion, not their values, so '3' becomes 3 although the
 * only option is 1.
 */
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
    // Text that is not plain decimal comes back untouched instead of as NaN: '0x10' fails the
    // decimal pattern, although Number() would read it as 16.
    expect(coerceEnumValue(numeric, value)).toBe(expected)
  })

  it('leaves other attributes unchanged', () => {
    expect(coerceEnumValue(textual, '3')).toBe('3')
    expect(coerceEnumValue({ legalType: 'enumerate' }, '3')).toBe('3')
    expect(coerceEnumValue({ legalType: 'number', enumerateList: numeric.enumerateList }, '3')).toBe('3')
  })
})

describe('attribute value helpers', () => {
  it.each([
    [null, true],
    [undefined, true],
    ['  ', true],
    ['', true],
    [0, false],
    [false, false],
    ['0', false],
  ])('isBlankValue(%j) is %j', (value, blank) => {
    expect(isBlankValue(value)).toBe(blank)
  })

  const tailDefs = [{ attrName: 'note', legalType: 'string' }, { attrName: 'head', legalType: 'lineHeadRef' }, { attrName: 'head2', legalType: 'lineHeadRef' }]
  it.each([
    [{ head: '' }, undefined],
    [{ head: '0' }, undefined],
    [{ head: '-2' }, undefined],
    [{ head: 'abc' }, undefined],
    [{ head: '0x10' }, undefined],
    [{ head: ' 7 ', head2: '9' }, 7],
    [{ head: 12 }, 12],
  ])('getLineHeadRef of %j is %j', (values, ref) => {
    // Only the first lineHeadRef definition is consulted: note is skipped, head gives 7 and the 9
    // in head2 is ignored.
    expect(getLineHeadRef(values, tailDefs)).toBe(ref)
  })

  it('getLineHeadRef needs both arguments and a lineHeadRef definition', () => {
    expect(getLineHeadRef(undefined, tailDefs)).toBeUndefined()
    expect(getLineHeadRef({ head: '7' }, undefined)).toBeUndefined()
    expect(getLineHeadRef({ head: '7' }, [{ attrName: 'head', legalType: 'number' }])).toBeUndefined()
  })

  it.each([
    ['number3', 7, '007'],
    ['number3', '', '000'],
    ['number3', null, '000'],
    ['number3', 'x', '000'],
    ['number3', 1234, '1234'],
    ['number2', '5', '05'],
    ['number', 7, null],
    [undefined, 7, null],
  ])('padSpecialNumber(%s, %j) is %j', (specialType, value, text) => {
    // The width is a minimum, so 1234 keeps its four digits in a three-digit field; 'x' converts
    // to NaN and falls back to 0.
    expect(padSpecialNumber({ specialType }, value)).toBe(text)
  })

  it.each([
    [0.5, '0.5'],
    [1, '1'],
    [0, '0'],
    [2, '1'],
    [-1, '0'],
    [0.333, '0.33'],
    [0.999, '1'],
  ])('formatAlpha(%j) is %j', (n, text) => {
    expect(formatAlpha(n)).toBe(text)
  })

  it('colour texts for the controls and the controller', () => {
    // Alpha 80 in hex is 128 of 255, about 0.502, which two decimals shorten to 0.5.
    expect(toRgbaCss('#ff000080')).toBe('rgba(255, 0, 0, 0.5)')
    expect(toRgbaCss('not a colour')).toBe('rgba(0, 0, 0, 1)')
    expect(toRgbaList('rgb(1, 2, 3)')).toBe('1,2,3,1')
    expect(toRgbaList('')).toBe('0,0,0,1')
  })

  it.each([
    [{ legalType: 'number' }, '', 0],
    [{ legalType: 'number' }, '12', '12'],
    [{ legalType: 'color' }, '#ffffff', '255,255,255,1'],
    [{ legalType: 'color' }, '  ', '  '],
    [numeric, '3', 3],
    [textual, '3', '3'],
    [{ legalType: 'string' }, '', ''],
  ])('toControllerAttrValue(%j, %j) is %j', (def, value, sent) => {
    // A blank number becomes 0, yet '12' stays text because other number values are not converted;
    // a blank colour skips the colour conversion and passes through unchanged.
    expect(toControllerAttrValue(def, value)).toEqual(sent)
  })
})
