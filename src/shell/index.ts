export * from './tabs'
export * from './overflow'
export * from './notices'
export * from './pageViews'
