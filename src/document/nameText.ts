// Names people type (projects, rooms, stores, companies, groups, lamps,
// remarks): counted in characters as a person counts them, not in UTF-16
// units, and kept to one line without the controls that reorder text on screen
// (a right-to-left override makes "gpj.exe" read as "exe.jpg").

/** The number of characters (code points) of the text; an emoji counts once. */
export function charCount(text: string): number {
  let n = 0
  for (const _ of text) n++
  return n
}

// line breaks, other control characters, and the bidirectional marks, embeddings, overrides and isolates
const NOT_IN_A_NAME = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u

/** Whether the text holds a line break, a control character or a bidirectional control. */
export function hasNameControl(text: string): boolean {
  return NOT_IN_A_NAME.test(text)
}

// half of a surrogate pair without its other half: no character at all
const LONE_SURROGATE = /[\ud800-\udfff]/u
// what shows nothing: spaces, zero-width and other format characters, variation selectors, blank fillers,
// and combining marks with no letter to sit on
const SHOWS_NOTHING = /^[\s\p{Cf}\p{M}\u115f\u1160\u3164\uffa0\u2800]*$/u

/** Why a name cannot stand (`label` is the field, as "项目名称"), or null when it can; an empty name is the caller's to refuse. */
export function nameRefusal(name: string, label: string, max: number): string | null {
  if (hasNameControl(name)) return `${label}不能包含换行或文字方向控制字符`
  if (LONE_SURROGATE.test(name)) return `${label}含有无效字符`
  if (name !== '' && SHOWS_NOTHING.test(name)) return `${label}不能只有空白或不可见字符`
  if (charCount(name) > max) return `${label}不能超过 ${max} 个字符`
  return null
}

/** As `nameRefusal`, for a name that must be given: a blank one is refused too. The name is read trimmed. */
export function requiredNameRefusal(name: string, label: string, max: number): string | null {
  const trimmed = name.trim()
  if (trimmed === '') return `${label}不能为空`
  return nameRefusal(trimmed, label, max)
}

export const PORT_NAME_MAX = 20

/** A port name is optional; one that is given stands as every stored name does. */
export const portNameRefusal = (name: string): string | null => nameRefusal(name, '端口名称', PORT_NAME_MAX)
