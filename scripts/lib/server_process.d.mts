export interface ServerProcess {
  /** e.g. "http://127.0.0.1:41234" */
  readonly origin: string;
  /** The API's base address: the origin and "/api". */
  readonly base: string;
  /** Where the server keeps its files; it writes the demo keys there on its first start. */
  readonly dataDir: string;
  /** The database it was started on, for a command line run against the same data. */
  readonly databaseUrl: string;
  readonly pid: number | undefined;
  stop(): Promise<void>;
}

export function startServerProcess(options?: {
  dataDir?: string;
  env?: Record<string, string>;
  nodeArgs?: string[];
  main?: string;
}): Promise<ServerProcess>;
