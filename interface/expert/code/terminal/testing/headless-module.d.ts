// The headless emulator's package names an ES entry it does not ship; its ES build is imported by
// path and typed by the package's own typings.
declare module '@xterm/headless/lib-headless/xterm-headless.mjs' {
  export { Terminal } from '@xterm/headless';
}
