/// <reference types="vite/client" />

// The two addresses the start screen links to, fixed when the game is built. An empty or unset one
// (or one that is not an http or https address) hides its badge.
interface ImportMetaEnv {
  /** The game's source-code page, opened by the "GITHUB" badge. */
  readonly VITE_SOURCE_LINK_URL?: string;
  /** The donation page, opened by the "BUY ME A COFFEE" badge. */
  readonly VITE_DONATION_LINK_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
