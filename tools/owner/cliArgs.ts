import { readFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';

import { HELP } from './cliHelp';
import { loadShopFile, ShopFile } from './shop';

export type Args = { positional: string[]; options: Map<string, string | true> };

export interface Context {
  shopFile: string;
  out: string;
  print: (line: string) => void;
  stop?: Promise<void>;
}

export function parseArgs(argv: string[], command: string): Args {
  const entry = HELP[command];
  const positional: string[] = [];
  const options = new Map<string, string | true>();
  const known = new Set([...entry.options, 'shop-file', 'out']);
  const flags = new Set([...(entry.flags ?? []), 'help']);
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (!a.startsWith('--')) {
      positional.push(a);
      continue;
    }
    const [name, inline] = a.slice(2).split(/=(.*)/s, 2);
    if (flags.has(name)) {
      options.set(name, true);
      continue;
    }
    if (!known.has(name))
      throw new Error(`Unknown option --${name} for "${command}". See: npm run owner -- ${command} --help`);
    const value = inline ?? argv[i + 1];
    if (inline === undefined) {
      // --inbox may stand alone: the newest entry.
      if (value === undefined || value.startsWith('--')) {
        if (name === 'inbox') {
          options.set(name, '1');
          continue;
        }
        throw new Error(`The option --${name} needs a value.`);
      }
      i++;
    }
    options.set(name, value);
  }
  const allowed = ['result', 'settle', 'video'].includes(command) ? 1 : 0;
  if (positional.length > allowed)
    throw new Error(
      `Unexpected argument "${positional[allowed]}" for "${command}". See: npm run owner -- ${command} --help`,
    );
  return { positional, options };
}

export const str = (args: Args, name: string): string | undefined => {
  const v = args.options.get(name);
  return typeof v === 'string' ? v : undefined;
};

export function int(args: Args, name: string, fallback?: number): number | undefined {
  const v = str(args, name);
  if (v === undefined) return fallback;
  const n = Number(v);
  if (!Number.isInteger(n)) throw new Error(`--${name} must be a whole number, not "${v}".`);
  return n;
}

export function portOf(args: Args, name: string, fallback: number): number {
  const n = int(args, name, fallback)!;
  if (n < 0 || n > 65535) throw new Error(`--${name} must be a port from 0 to 65535.`);
  return n;
}

export function lanAddresses(): string[] {
  const found: string[] = [];
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) found.push(a.address);
  }
  return found.length ? found : ['127.0.0.1'];
}

export function hostsOf(args: Args, fallback: string[]): string[] {
  const v = str(args, 'hosts');
  if (v === undefined) return fallback;
  const hosts = v
    .split(',')
    .map((h) => h.trim())
    .filter(Boolean);
  if (!hosts.length) throw new Error('--hosts needs at least one address.');
  return hosts;
}

export function shopOf(ctx: Context): ShopFile {
  return loadShopFile(ctx.shopFile);
}

export function readJsonFile(path: string): unknown {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    throw new Error(`Cannot read the file ${path}.`);
  }
  try {
    return JSON.parse(text);
  } catch {
    throw new Error(`The file ${path} is not valid JSON.`);
  }
}

export function tripNoOf(trip: Record<string, any>): string {
  const n = trip?.trip?.trip_no;
  return String(n ?? 'x').replace(/[^A-Za-z0-9_-]/g, '_') || 'x';
}
