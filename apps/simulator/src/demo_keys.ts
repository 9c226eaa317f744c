import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { object, text } from './json.js';

/** The keys the server writes for the demo on its first start; never printed. */
export interface DemoKeys {
  readonly operator: string;
  readonly companies: ReadonlyMap<number, string>;
}

export const demoKeysPath = (dataDir: string) => join(dataDir, 'demo-keys.json');

/** The keys, or undefined while the file is not there yet (or half written). */
export async function readDemoKeys(dataDir: string): Promise<DemoKeys | undefined> {
  let raw: string;
  try {
    raw = await readFile(demoKeysPath(dataDir), 'utf8');
  } catch {
    return undefined;
  }
  let json: ReturnType<typeof object>;
  try {
    json = object(JSON.parse(raw), 'demo keys');
  } catch {
    return undefined;
  }
  const companies = object(json.companies, 'companies');
  return {
    operator: text(json, 'operator'),
    companies: new Map(Object.keys(companies).map((id) => [Number(id), text(companies, id)])),
  };
}
