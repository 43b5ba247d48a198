// pdf-lib's prebuilt bundle, which carries its own TypeScript helpers: the package's modules import
// tslib in a form that the web export's tree shaking leaves out of the chunk. Same API as the package.
declare module 'pdf-lib/dist/pdf-lib.min.js' {
  export * from 'pdf-lib';
}
