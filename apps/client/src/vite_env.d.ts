/**
 * Types the optional build settings that code reads from `import.meta.env`.
 */
interface ImportMetaEnv {
  readonly VITE_API_BASE?: string;
  readonly VITE_TILE_URL?: string;
}
