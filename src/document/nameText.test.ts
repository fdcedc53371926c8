/*
 * Runs tables of names through the counting and refusal functions and compares the whole message,
 * so each row also fixes which check answers first. Lengths are code points throughout: the limit
 * rows of the second table hold only because an emoji of two UTF-16 units counts once.
 */
import { describe, expect, it } from 'vitest'
import { charCount, nameRefusal, requiredNameRefusal } from './nameText'

describe('names people type', () => {
  it.each([
    ['', 0],
    ['古墓迷踪', 4],
    ['🎭'.repeat(20), 20],
    ['👩‍👩‍👧', 5], // a family joined by zero-width joiners: its code points
    ['e\u0301', 2],
  ])('%s counts %d characters', (text, n) => expect(charCount(text)).toBe(n))

  // `nameRefusal` looks for controls, then lone halves, then names that show nothing, and measures
  // length last. The flag row sits exactly on the limit: 10 flags of two code points make 20,
  // which passes, while 21 masks are refused.
  it.each([
    ['the limit in emoji', '🎭'.repeat(20), null],
    ['one over the limit', '🎭'.repeat(21), '项目名称不能超过 20 个字符'],
    ['a line feed', '一\n二', '项目名称不能包含换行或文字方向控制字符'],
    ['a carriage return', '一\r二', '项目名称不能包含换行或文字方向控制字符'],
    ['a line separator', '一\u2028二', '项目名称不能包含换行或文字方向控制字符'],
    ['a tab', '一\t二', '项目名称不能包含换行或文字方向控制字符'],
    ['a right-to-left override', 'abc\u202Egpj.exe', '项目名称不能包含换行或文字方向控制字符'],
    ['a left-to-right embedding', '\u202A名', '项目名称不能包含换行或文字方向控制字符'],
    ['an isolate', '\u2067名\u2069', '项目名称不能包含换行或文字方向控制字符'],
    ['a right-to-left mark', '名\u200F', '项目名称不能包含换行或文字方向控制字符'],
    ['Arabic letters (right to left by themselves)', 'مرحبا', null],
    ['a zero-width joiner inside an emoji', '👩‍👩‍👧', null],
    ['a NUL', '名\u0000', '项目名称不能包含换行或文字方向控制字符'],
    ['a paragraph separator', '一\u2029二', '项目名称不能包含换行或文字方向控制字符'],
    ['a combining mark', 'Cafe\u0301', null],
    ['a flag (two code points each)', '🇨🇳'.repeat(10), null],
    ['a lone high surrogate', '名\ud83c', '项目名称含有无效字符'],
    ['a lone low surrogate', '\udf6d名', '项目名称含有无效字符'],
    ['only a zero-width space', '\u200b', '项目名称不能只有空白或不可见字符'],
    ['only zero-width joiners and a BOM', '\u200d\u200d\ufeff', '项目名称不能只有空白或不可见字符'],
    ['only ideographic spaces and a Hangul filler', '\u3000\u3164', '项目名称不能只有空白或不可见字符'],
    ['only a variation selector', '\ufe0f', '项目名称不能只有空白或不可见字符'],
    ['a zero-width space beside a character', '名\u200b', null],
    ['only combining marks', '\u0301\u0308\u20dd', '项目名称不能只有空白或不可见字符'],
    ['combining marks between spaces', ' \u0301 \u3099 ', '项目名称不能只有空白或不可见字符'],
  ])('%s: %s', (_label, name, refusal) => expect(nameRefusal(name, '项目名称', 20)).toBe(refusal))

  // Which message appears depends on `trim`: it strips full-width spaces, leaving nothing, so the
  // name is empty. It keeps a zero-width space, so that name reaches `nameRefusal` and is refused
  // as invisible.
  it.each([
    ['empty', '', '昵称不能为空'],
    ['only full-width spaces', '\u3000\u3000', '昵称不能为空'],
    ['only a zero-width space', '\u200b', '昵称不能只有空白或不可见字符'],
    ['only a combining mark', '\u0301', '昵称不能只有空白或不可见字符'],
    ['a name between spaces', ' 小编 ', null],
  ])('a required name that is %s', (_label, name, refusal) => expect(requiredNameRefusal(name, '昵称', 20)).toBe(refusal))
})
