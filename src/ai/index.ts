export * from './toolTable'
