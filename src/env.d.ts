interface ImportMetaEnv {
  /** The update server of the real-device build: scheme and host, e.g. https://updates.example.com. */
  readonly VITE_UPDATE_SERVER?: string;
}
