// forge's own modules register themselves on the object this one exports; the package's typings describe it whole.
declare module 'node-forge/lib/forge' {
  import forge from 'node-forge';
  export default forge;
}
