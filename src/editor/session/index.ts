// Editor session: the store "scriptEditor", its project clients, save pipeline,
// edit lock and backups. The value helpers live in the document core (it compiles
// with them) and are re-exported here where the editor's Parts name them.
export { coerceEnumValue } from '@/document'
