export * from './valueHelpers'
