export * from './projectModel'
export * from './hardwareModel'
export * from './blockCatalog'
export * from './lampChannels'
