/*
 * Runs the validators of a required and an optional name rule directly, without a form, and pins
 * the verdict or exact message for blank names, the length limit and refused characters.
 */
import { describe, expect, it } from 'vitest'
import { nameRule } from './nameRules'

/**
 * An Error is reduced to its message, so the table can compare plain values.
 */
const check = (rule: ReturnType<typeof nameRule>, value: string) => {
  const answer = (rule.validator as (r: unknown, v: unknown) => true | Error)({}, value)
  return answer === true ? true : answer.message
}

describe('the form rule of a name', () => {
  const required = nameRule('店铺名称', 20, '请输入店铺名称')
  const optional = nameRule('企业简称', 6)
  it.each([
    [required, '  ', '请输入店铺名称'],
    [required, ` ${'🏠'.repeat(20)} `, true],
    [required, '🏠'.repeat(21), '店铺名称不能超过 20 个字符'],
    [required, '店\u202E铺', '店铺名称不能包含换行或文字方向控制字符'],
    [optional, '', true],
    [optional, '简称\n', true], // the trimmed name is what is sent
    [optional, '简\n称', '企业简称不能包含换行或文字方向控制字符'],
  ])('%#: %j', (rule, value, expected) => expect(check(rule, value)).toBe(expected))
})
