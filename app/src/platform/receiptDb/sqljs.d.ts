// The few parts of sql.js that the app uses; the package ships no types.
declare module 'sql.js' {
  type Value = string | number | null | Uint8Array;
  export interface Statement {
    bind(values: Value[]): boolean;
    step(): boolean;
    /**
     * Reads the row that the last `step` reached, so it is called only after `step` returned true.
     */
    getAsObject(): Record<string, Value>;
    free(): boolean;
  }
  export interface Database {
    run(sql: string, params?: Value[]): Database;
    exec(sql: string): Array<{ columns: string[]; values: Value[][] }>;
    /**
     * The statement holds WebAssembly memory until `free`, which is why the query code frees it in
     * a `finally`.
     */
    prepare(sql: string): Statement;
    getRowsModified(): number;
    export(): Uint8Array;
    close(): void;
  }
  export interface SqlJsStatic {
    Database: new (data?: Uint8Array) => Database;
  }
  export default function initSqlJs(config?: {
    wasmBinary?: ArrayBuffer | Uint8Array;
    locateFile?: (file: string) => string;
  }): Promise<SqlJsStatic>;
}
