// The app's exports, made as CI does: `expo export` into a folder of the caller's.
import { spawn } from 'node:child_process';
import path from 'node:path';

/** Exports the app for one platform into `outDir`; a failed export fails with the end of its output. */
export function exportApp(
  platform: 'web' | 'android',
  outDir: string,
  { sourceMaps = false }: { sourceMaps?: boolean } = {},
): Promise<void> {
  const args = [
    'expo',
    'export',
    '--platform',
    platform,
    '--output-dir',
    outDir,
    ...(sourceMaps ? ['--source-maps'] : []),
  ];
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, {
      cwd: path.join(__dirname, '..'),
      env: { ...process.env, CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (c) => (output += c));
    child.stderr.on('data', (c) => (output += c));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`The ${platform} export failed (exit ${code}):\n${output.slice(-4000)}`)),
    );
  });
}

export const exportWeb = (outDir: string) => exportApp('web', outDir);
