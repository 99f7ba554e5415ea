import fs from 'node:fs';
import path from 'node:path';

// The interfaces import nothing from the app: whatever they need is handed to
// them by the boot step in src/boot, which alone may reach the app.
const platform = __dirname;

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

test('no platform interface imports from outside the platform', () => {
  const outside = sources(platform).flatMap((file) => {
    const text = fs.readFileSync(file, 'utf8');
    const specifiers = [...text.matchAll(/(?:from|import|require\()\s*['"](\.[^'"]+)['"]/g)].map((m) => m[1]);
    return specifiers
      .filter((s) => !path.resolve(path.dirname(file), s).startsWith(platform + path.sep))
      .map((s) => `${path.relative(platform, file)} imports ${s}`);
  });
  expect(outside).toEqual([]);
});
