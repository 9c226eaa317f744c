/** One short line per action; repeated problems are told once a minute, not every tick. */
export class Log {
  private readonly lastTold = new Map<string, number>();

  constructor(private readonly write: (line: string) => void = (line) => console.log(line)) {}

  action(line: string): void {
    this.write(`sim: ${line}`);
  }

  problem(topic: string, error: unknown, now = Date.now()): void {
    const told = this.lastTold.get(topic);
    if (told !== undefined && now - told < 60_000) return;
    this.lastTold.set(topic, now);
    this.write(`sim: ${topic}: ${error instanceof Error ? error.message : String(error)}`);
  }
}
