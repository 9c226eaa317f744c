/**
 * Types two builds, each giving its output folder and its removal.
 */
export function buildClient(options: { prefix: string; quiet?: boolean }): {
  readonly dir: string;
  remove(): void;
};

export function buildConsole(options: { prefix: string; quiet?: boolean }): {
  readonly dir: string;
  remove(): void;
};
