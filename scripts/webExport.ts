// The web export, made as CI does: `expo export --platform web` into a folder of the caller's.
import { spawn } from 'node:child_process';
import path from 'node:path';

/** Exports the web app into `outDir`; a failed export fails with the end of its output. */
export function exportWeb(outDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
      cwd: path.join(__dirname, '..'),
      env: { ...process.env, CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (c) => (output += c));
    child.stderr.on('data', (c) => (output += c));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`The web export failed (exit ${code}):\n${output.slice(-4000)}`)),
    );
  });
}
