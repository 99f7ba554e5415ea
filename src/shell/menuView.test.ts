import { exitWarning, fileCode, menuEntries, type MenuState } from './menuView';

const base: MenuState = {
  hasRoute: true,
  billCount: 3,
  printer: { method: 'bluetooth', name: null },
  pairing: null,
  updatePending: false,
  versionText: 'Version 1.0.0',
};

const rows = (changes: Partial<MenuState>) => menuEntries({ ...base, ...changes }).map((e) => [e.title, e.subtitle]);

test('with a route: every entry in order, the bills counted', () => {
  expect(rows({})).toEqual([
    ['Open file', 'Route or confirmation sent by WhatsApp, Bluetooth…'],
    ['Export bills (CSV)', '3 bills on this route'],
    ['Printer', 'Bluetooth bill printer'],
    ['Back up this phone', 'Encrypted copy of everything on the phone'],
    ['Connect to shop', 'Scan the owner’s connect QR'],
    ['Check for app update', 'Version 1.0.0'],
    ['Remove route from phone', 'Only if the owner asks you to'],
  ]);
});

test('without a route there is neither the CSV export nor the remove entry', () => {
  expect(menuEntries({ ...base, hasRoute: false }).map((e) => e.key)).toEqual([
    'file',
    'printer',
    'backup',
    'connect',
    'update',
  ]);
});

test.each([
  [{ printer: { method: 'android', name: 'Old BT' } }, 'Printer', 'Print with Android'],
  [{ printer: { method: 'bluetooth', name: 'RPP300' } }, 'Printer', 'RPP300'],
  [{ pairing: { shop: 'Shree Traders', who: 'Ravi' } }, 'Connect to shop again', 'Connected to Shree Traders as Ravi'],
  [{ pairing: { shop: 'Shree Traders' } }, 'Connect to shop again', 'Connected to Shree Traders'],
  [{ pairing: {} }, 'Connect to shop again', 'Connected to the shop'],
  [{ updatePending: true }, 'Restart to update the app', 'Version 1.0.0'],
])('%j shows %j with %j', (changes, title, subtitle) => {
  expect(rows(changes as Partial<MenuState>)).toContainEqual([title, subtitle]);
});

test('the exit warning names the route and its bills', () => {
  expect(exitWarning(7, 12)).toBe(
    'This deletes route #7 and its 12 bills from this phone. Do this only if the owner already has your result or asked you to.',
  );
});

test.each([
  ['', null],
  ['   ', null],
  ['  river42 ', 'river42'],
])('the file page code %j is %j', (typed, code) => {
  expect(fileCode(typed)).toBe(code);
});
