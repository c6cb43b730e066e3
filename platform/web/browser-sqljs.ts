// sql.js in the browser, in a chunk of its own: the database over a byte store, and the engine,
// whose WebAssembly is a file of the build.
import sqlWasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';
import type { Log } from '../ports';
import { loadSqlJs, SqlJsDatabase, type ByteStore } from '../sql/sqljs';

export const loadEngine = () => loadSqlJs(async () => {
  // Compiled before sql.js starts: a fetch that fails (offline, the server away) fails only this
  // try, and the next use fetches again.
  const engine = await WebAssembly.compileStreaming(fetch(sqlWasmUrl));
  return {
    instantiateWasm: (imports, ready) => {
      void WebAssembly.instantiate(engine, imports).then(ready);
      return {};
    },
  };
});

export function sqlJsDatabase(store: ByteStore, log: Log): SqlJsDatabase {
  return new SqlJsDatabase(store, loadEngine, log);
}
