/*
 * Turns declarative argument rules into zod types, one per argument name. toZodShape walks the
 * rows, fromRule picks the type and adds description and optionality, and scalar builds the
 * bounded primitives that arrays also use for their items.
 */
import { z } from 'zod'
import type { AiArgRule } from '@/ai'

type Scalar = 'string' | 'number' | 'integer' | 'boolean'

function scalar(type: Scalar, rule: Pick<AiArgRule, 'min' | 'max'>): z.ZodType {
  switch (type) {
    case 'string': {
      let s = z.string()
      if (rule.min !== undefined) s = s.min(rule.min)
      return s
    }
    case 'boolean':
      return z.boolean()
    case 'number':
    case 'integer': {
      let n = type === 'integer' ? z.number().int() : z.number()
      if (rule.min !== undefined) n = n.min(rule.min)
      if (rule.max !== undefined) n = n.max(rule.max)
      return n
    }
  }
}

function fromRule(rule: AiArgRule): z.ZodType {
  let schema: z.ZodType
  switch (rule.type) {
    case 'array': {
      // Items default to strings and get no bounds of their own; the rule's min counts the
      // elements of the list.
      let list = z.array(scalar(rule.items ?? 'string', {}))
      if (rule.min !== undefined) list = list.min(rule.min)
      schema = list
      break
    }
    case 'enum':
      schema = z.enum((rule.values ?? []) as [string, ...string[]])
      break
    case 'scalar':
      schema = z.union([z.string(), z.number(), z.boolean()])
      break
    default:
      schema = scalar(rule.type, rule)
  }
  schema = schema.describe(rule.description)
  // Optionality wraps last, so the bounds still apply whenever a value is given.
  return rule.optional ? schema.optional() : schema
}

/** The argument shape of a tool row as the MCP layer wants it. */
export function toZodShape(schema: Readonly<Record<string, AiArgRule>>): Record<string, z.ZodType> {
  const shape: Record<string, z.ZodType> = {}
  for (const [name, rule] of Object.entries(schema)) shape[name] = fromRule(rule)
  return shape
}
