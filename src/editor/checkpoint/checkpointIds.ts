// Identifiers of a checkpoint document: prefix, milliseconds, four base-36 characters.
import { makePrefixedId } from '@/document'

export const newMindNodeId = (): string => makePrefixedId('mind')
export const newTimeMarkerId = (): string => makePrefixedId('marker')
export const newMarkId = (): string => makePrefixedId('mark')
