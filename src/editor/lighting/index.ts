export * from './dmxPortNames'
