// A module hook for benches that reach a subsystem index naming components:
// a ".vue" file loads as an empty component, as nothing in a bench renders.
export async function load(url, context, nextLoad) {
  if (url.endsWith('.vue')) return { format: 'module', source: 'export default {}', shortCircuit: true }
  return nextLoad(url, context)
}
