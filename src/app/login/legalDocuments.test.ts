/*
 * Checks the structure of the legal texts: title and section count per key, with an unknown key
 * giving the privacy policy, and unbroken numbering of headings and clauses.
 */
import { describe, expect, it } from 'vitest'
import { legalDocument } from './legalDocuments'

const NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十']

describe('legal documents', () => {
  it.each([
    ['service', '用户服务协议', 9],
    ['privacy', '隐私政策', 10],
    ['anything else', '隐私政策', 10],
  ])('%s: title and section count', (key, title, sections) => {
    const doc = legalDocument(key)
    expect(doc.title).toBe(title)
    expect(doc.sections).toHaveLength(sections)
  })

  it.each(['service', 'privacy'])('%s: each heading is its ordinal and "、"; each clause is numbered by its section, in order', (key) => {
    legalDocument(key).sections.forEach((section, i) => {
      const n = i + 1
      expect(section.heading.startsWith(`${NUMERALS[i]}、`), section.heading).toBe(true)
      // The numeral and "、" take two characters, so a longer heading has an actual title.
      expect(section.heading.length).toBeGreaterThan(2)
      let clause = 0
      for (const line of section.content.split('\n')) {
        // Enumerations and contact lines sit inside a clause, after an ideographic space.
        if (line.startsWith('\u3000')) {
          // An indented line needs a clause before it and cannot open a section.
          expect(clause, line).toBeGreaterThan(0)
          continue
        }
        clause += 1
        // The third clause of section 2 must begin with "2.3 ".
        expect(line.startsWith(`${n}.${clause} `), line).toBe(true)
      }
      expect(clause).toBeGreaterThan(0)
    })
  })
})
