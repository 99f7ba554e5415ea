// CI's check of the phone's build where no Android SDK runs: Metro bundles the
// phone's code and compiles it to Hermes bytecode (a phone-only import the web
// build never sees breaks here), neither bundle holds the other platform's
// modules, and the native project prebuilt in a throwaway copy asks only for
// the permissions the app uses.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildBundle, foreignSources, megabytes, OWN_BOOT } from './bundles';

const ROOT = path.join(__dirname, '..');
const TEMPLATE = 'expo-template-bare-minimum@56.0.37';

// Camera, network, Wi-Fi state, Bluetooth connect; the old Bluetooth pair only up to Android 11 (API 30).
const ALLOWED = new Map<string, number | null>([
  ['android.permission.CAMERA', null],
  ['android.permission.INTERNET', null],
  ['android.permission.ACCESS_NETWORK_STATE', null],
  ['android.permission.ACCESS_WIFI_STATE', null],
  ['android.permission.BLUETOOTH_CONNECT', null],
  ['android.permission.BLUETOOTH', 30],
  ['android.permission.BLUETOOTH_ADMIN', 30],
]);

/** The permissions a manifest asks for (those marked for removal are not asked), with their maxSdkVersion. */
export function askedPermissions(manifest: string): { name: string; maxSdk: number | null }[] {
  return [...manifest.matchAll(/<uses-permission\b([^>]*)\/?>/g)]
    .map((m) => m[1])
    .filter((attrs) => !/tools:node="remove"/.test(attrs))
    .map((attrs) => ({
      name: /android:name="([^"]+)"/.exec(attrs)?.[1] ?? '',
      maxSdk: Number(/android:maxSdkVersion="(\d+)"/.exec(attrs)?.[1]) || null,
    }));
}

/** Every asked permission outside the list, or allowed beyond its last Android version. */
export function permissionProblems(manifest: string): string[] {
  return askedPermissions(manifest).flatMap(({ name, maxSdk }) => {
    if (!ALLOWED.has(name)) return [`${name} is asked but the app does not use it`];
    const limit = ALLOWED.get(name);
    if (limit != null && (maxSdk === null || maxSdk > limit)) return [`${name} must stop at API ${limit}`];
    return [];
  });
}

function prebuiltManifest(): string {
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-prebuild-'));
  try {
    const files = execFileSync('git', ['ls-files', '-co', '--exclude-standard'], { cwd: ROOT, encoding: 'utf8' })
      .split('\n')
      .filter((f) => f && fs.existsSync(path.join(ROOT, f)));
    for (const file of files) {
      fs.mkdirSync(path.dirname(path.join(copy, file)), { recursive: true });
      fs.copyFileSync(path.join(ROOT, file), path.join(copy, file));
    }
    fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(copy, 'node_modules'));
    const run = spawnSync(
      'npx',
      ['expo', 'prebuild', '--platform', 'android', '--no-install', '--template', TEMPLATE],
      { cwd: copy, env: { ...process.env, CI: '1' }, encoding: 'utf8' },
    );
    const output = `${run.stdout}${run.stderr}`;
    if (run.status !== 0) throw new Error(`expo prebuild failed:\n${output.slice(-4000)}`);
    if (/»\s*android:/.test(output)) throw new Error(`expo prebuild warned:\n${output}`);
    return fs.readFileSync(path.join(copy, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
  } finally {
    fs.rmSync(copy, { recursive: true, force: true });
  }
}

async function main() {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-bundles-'));
  const problems: string[] = [];
  try {
    for (const platform of ['android', 'web'] as const) {
      const bundle = await buildBundle(platform, path.join(out, platform));
      const modules = bundle.sources.length;
      console.log(
        `${platform} bundle: ${megabytes(bundle.bytes)}, ${modules} sources (${bundle.files.map((f) => path.basename(f)).join(', ')})`,
      );
      if (platform === 'android' && !bundle.files.some((f) => f.endsWith('.hbc')))
        problems.push('the android bundle is not Hermes bytecode');
      if (!bundle.sources.includes(OWN_BOOT[platform]))
        problems.push(`the ${platform} bundle lacks ${OWN_BOOT[platform]}`);
      for (const source of foreignSources(platform, bundle)) problems.push(`the ${platform} bundle holds ${source}`);
    }
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
  const manifest = prebuiltManifest();
  console.log(
    `prebuilt manifest asks for: ${askedPermissions(manifest)
      .map((p) => p.name.replace('android.permission.', ''))
      .join(', ')}`,
  );
  problems.push(...permissionProblems(manifest));
  if (problems.length > 0) {
    console.error(`The phone's build check failed:\n- ${problems.join('\n- ')}`);
    process.exit(1);
  }
  console.log("The phone's build check passed.");
}

if (require.main === module)
  void main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
