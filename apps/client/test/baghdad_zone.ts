import { afterAll } from 'vitest';

/**
 * Moves the process into a zone away from UTC for the calling file, so a time read as local
 * differs from the same digits read as UTC. Call it first thing in a test file.
 */
export function inBaghdadZone(): void {
  const zone = process.env.TZ;
  // At once, not in a hook: the tables' expected local times are built when the file loads.
  process.env.TZ = 'Asia/Baghdad';
  afterAll(() => {
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });
}
