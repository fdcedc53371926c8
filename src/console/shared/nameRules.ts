// The console forms check a name as the service does: characters counted as
// a person counts them, one line, no direction controls.
import type { FormItemRule } from 'naive-ui'
import { charCount, nameRefusal, requiredNameRefusal } from '@/document'

export { charCount, nameRefusal, requiredNameRefusal }

/**
 * The form rule of a name field. `required` is the message of an empty name;
 * without it an empty name passes.
 */
export function nameRule(label: string, max: number, required?: string, trigger: string | string[] = ['blur', 'input']): FormItemRule {
  return {
    required: required !== undefined,
    trigger,
    validator: (_rule, value: unknown) => {
      const name = typeof value === 'string' ? value.trim() : ''
      if (name === '') return required === undefined ? true : new Error(required)
      const refusal = nameRefusal(name, label, max)
      return refusal === null ? true : new Error(refusal)
    },
  }
}
