// A file shipped in a package (a decoder's WebAssembly), read from node_modules for a test. The app's
// tests type-check without Node's types, so Node's modules are reached through `process` here.
interface NodeFs {
  readFileSync(path: string): Uint8Array
}
interface NodeModule {
  createRequire(from: string): { resolve(specifier: string): string }
}
interface NodeProcess {
  getBuiltinModule(name: 'node:fs'): NodeFs
  getBuiltinModule(name: 'node:module'): NodeModule
}

/** The bytes of `specifier` ("zxing-wasm/reader/zxing_reader.wasm") as the package exports it. */
export function packageFile(specifier: string): ArrayBuffer {
  const node = (globalThis as unknown as { process: NodeProcess }).process
  const path = node
    .getBuiltinModule('node:module')
    .createRequire(import.meta.url)
    .resolve(specifier)
  return new Uint8Array(node.getBuiltinModule('node:fs').readFileSync(path)).buffer
}
