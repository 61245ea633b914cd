// better-sqlite3 as the stand-in imports it, but with the native addon built for the Node that runs
// the mutation tests (its ABI differs from the machine's Node, whose addon is in node_modules).
import { createRequire } from 'node:module'

const Database = createRequire(import.meta.url)('better-sqlite3')

function MutationDatabase(file, options) {
  return new Database(file, { ...options, nativeBinding: process.env.SQLITE_NATIVE_BINDING })
}
MutationDatabase.prototype = Database.prototype
MutationDatabase.SqliteError = Database.SqliteError

export default MutationDatabase
