/*
 * Mounts ShellApp on #shell-app, which must already exist in the document.
 */
import { createApp } from 'vue'
import ShellApp from './ShellApp.vue'

createApp(ShellApp).mount('#shell-app')
