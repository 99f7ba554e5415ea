/**
 * Types the default export of a `.wasm` import as a URL string.
 */
declare module '*.wasm' {
  const url: string;
  export default url;
}
