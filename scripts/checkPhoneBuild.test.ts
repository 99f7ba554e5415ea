/*
 * Runs permissionProblems on small manifests put together from permission lines and compares the
 * exact list of complaints. Rows that should pass expect an empty list.
 */
import { permissionProblems } from './checkPhoneBuild';

const manifest = (...lines: string[]) =>
  `<manifest xmlns:android="x" xmlns:tools="y">\n${lines.join('\n')}\n</manifest>`;
/**
 * The extra attributes follow the closing quote directly, so they bring their own leading space.
 */
const asked = (name: string, extra = '') => `  <uses-permission android:name="android.permission.${name}"${extra}/>`;

// The limit of 30 is inclusive: 30 passes, while 31 or no limit at all is a problem. For a
// permission outside the list, a limit changes nothing.
test.each([
  ['the listed permissions', [asked('CAMERA'), asked('INTERNET'), asked('BLUETOOTH_CONNECT')], []],
  ['the old Bluetooth pair up to Android 11', [asked('BLUETOOTH', ' android:maxSdkVersion="30"')], []],
  ['a blocked permission', [asked('RECORD_AUDIO', ' tools:node="remove"')], []],
  ['the microphone', [asked('RECORD_AUDIO')], ['android.permission.RECORD_AUDIO is asked but the app does not use it']],
  [
    'old Bluetooth on every Android',
    [asked('BLUETOOTH_ADMIN')],
    ['android.permission.BLUETOOTH_ADMIN must stop at API 30'],
  ],
  [
    'old Bluetooth past Android 11',
    [asked('BLUETOOTH', ' android:maxSdkVersion="31"')],
    ['android.permission.BLUETOOTH must stop at API 30'],
  ],
  [
    'storage',
    [asked('WRITE_EXTERNAL_STORAGE', ' android:maxSdkVersion="32"')],
    ['android.permission.WRITE_EXTERNAL_STORAGE is asked but the app does not use it'],
  ],
])('a manifest with %s', (_case, lines, problems) => {
  expect(permissionProblems(manifest(...lines))).toEqual(problems);
});
