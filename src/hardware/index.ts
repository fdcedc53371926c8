export * from './stageLight'
