export * from './aiBridge'
export * from './mcpHttpServer'
