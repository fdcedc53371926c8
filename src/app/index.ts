export {}
export * from './opLog'
