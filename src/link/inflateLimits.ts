/** Limits of inflating one compressed UI payload. */
export const INFLATE = {
  CAPACITY: 0x8000, // output bytes one payload may inflate to
  SLICE: 4096, // input bytes fed to the inflater at a time
  WINDOW: 4096, // output window the inflater fills before it is appended
  WINDOW_BITS: 15, // zlib framing (RFC 1950), 32 KiB window; no gzip auto-detection
} as const;
