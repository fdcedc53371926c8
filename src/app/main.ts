/*
 * Entry point: hands the `#app` selector to the startup module.
 */
import { startApplication } from './startup'

startApplication('#app')
