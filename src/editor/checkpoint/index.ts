export * from './checkpointDocument'
