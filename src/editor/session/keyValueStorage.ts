// Local storage as an editor session and its backup-key cache use it (the
// snapshot also walks its keys).
export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>
