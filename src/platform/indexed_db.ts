/** The browser's IndexedDB, where it has one: some private modes and old engines have none. */
export function browserIndexedDb(): IDBFactory | undefined {
  return typeof indexedDB === "undefined" ? undefined : indexedDB;
}
