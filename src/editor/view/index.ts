export const ScriptDevView = () => import('./ScriptDevView.vue')
