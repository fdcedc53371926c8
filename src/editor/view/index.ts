// The script editor view: the canvas adapter, the script development page and
// its panels. The frame's route table loads the page lazily through this loader.
export const ScriptDevView = () => import('./ScriptDevView.vue')
