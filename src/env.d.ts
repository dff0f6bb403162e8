interface ImportMetaEnv {
  /** The update server of the real-device build: scheme and host, e.g. https://updates.example.com. */
  readonly VITE_UPDATE_SERVER?: string;
}

// printj's ES module, named directly: Node resolves the bare name to its UMD build, whose named
// exports Node cannot see (the bench runs the app's code in Node without a bundler).
declare module 'printj/printj.mjs' {
  export * from 'printj';
}
