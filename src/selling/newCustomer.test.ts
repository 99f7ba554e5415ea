import {
  checkNewCustomer,
  EMPTY_NEW_CUSTOMER,
  gstinCheckCharacter,
  newCustomerDetails,
  stateNameOf,
  suggestStates,
} from './newCustomer';

const form = (fields: Partial<typeof EMPTY_NEW_CUSTOMER>) => ({ ...EMPTY_NEW_CUSTOMER, ...fields });
const names = (typed: string, limit?: number) => suggestStates(typed, limit).map((s) => s.name);

describe('suggestStates', () => {
  test('states starting with the text come first, then those containing it', () => {
    expect(names(' Ma ')).toEqual([
      'Madhya Pradesh',
      'Maharashtra',
      'Manipur',
      'Andaman and Nicobar Islands',
      'Dadra and Nagar Haveli and Daman and Diu',
    ]);
  });
  test('the limit stops the list', () => {
    expect(names('pradesh')).toEqual([
      'Andhra Pradesh',
      'Arunachal Pradesh',
      'Himachal Pradesh',
      'Madhya Pradesh',
      'Uttar Pradesh',
    ]);
    expect(names('pradesh', 2)).toEqual(['Andhra Pradesh', 'Arunachal Pradesh']);
  });
  test('nothing typed suggests nothing', () => {
    expect(names('   ')).toEqual([]);
  });
});

test.each([
  ['09', 'Uttar Pradesh'],
  [' 04 ', 'Chandigarh'],
  ['4', ''],
  [undefined, ''],
])('stateNameOf(%j) is %j', (code, name) => {
  expect(stateNameOf(code)).toBe(name);
});

describe('checkNewCustomer', () => {
  test.each([
    ['one letter', form({ name: ' A ' }), 'Type the customer’s name.'],
    [
      'a listed name in other case',
      form({ name: 'ramesh  stores' }),
      'Ramesh Stores is already on your list. Pick them from the list.',
    ],
    [
      'a phone with the country code',
      form({ name: 'Om', phone: '91 98765 43210' }),
      'A phone number has 10 digits. Leave it empty if you do not have it.',
    ],
    [
      'a short PIN code',
      form({ name: 'Om', pincode: '4110' }),
      'A PIN code has 6 digits. Leave it empty if you do not have it.',
    ],
    [
      'a short GSTIN',
      form({ name: 'Om', gstin: ' 27ABCDE1234F1Z ' }),
      'A GSTIN has 15 characters. Leave it empty if you do not have it.',
    ],
  ])('%s is refused', (_case, typed, error) => {
    expect(checkNewCustomer(typed, ['Ramesh Stores', 'Gupta Kirana']).error).toBe(error);
  });

  test.each([
    ['a short GSTIN', form({ name: 'Om', gstin: '27ABCDE1234F1Z' }), 'gstin'],
    ['a GSTIN with a wrong check character', form({ name: 'Om', gstin: '27AAPFU0939F1ZA' }), 'gstin'],
    // The first refusal is told; a short name comes before the GSTIN and belongs to no field beside it.
    ['a short name with a bad GSTIN', form({ name: 'O', gstin: '27AAPFU0939F1ZA' }), undefined],
    ['a bad phone with a bad GSTIN', form({ name: 'Om', phone: '123', gstin: '27AAPFU0939F1ZA' }), undefined],
  ])('%s is told beside the field %s', (_case, typed, field) => {
    expect(checkNewCustomer(typed).field).toBe(field);
  });

  test('a clean form gives the cleaned name and the details', () => {
    const result = checkNewCustomer(
      form({ name: '  Shree   Ganesh\tTraders ', phone: '98765-43210', pincode: '411 001', city: ' Pune ' }),
      ['Ramesh Stores'],
    );
    expect(result).toEqual({
      error: undefined,
      name: 'Shree Ganesh Traders',
      details: { phone: '9876543210', city: 'Pune', pincode: '411001' },
    });
  });

  test('a two-letter name is accepted and only a name gives no details', () => {
    expect(checkNewCustomer(form({ name: 'Om' }))).toEqual({ error: undefined, name: 'Om', details: undefined });
  });
});

describe('newCustomerDetails', () => {
  const gstin = '27abcde1234f1z5';
  test('a GSTIN alone keeps no state; with a city the state comes from it', () => {
    expect(newCustomerDetails(form({ gstin }))).toEqual({ gstin: '27ABCDE1234F1Z5' });
    expect(newCustomerDetails(form({ gstin, city: 'Pune' }))).toEqual({
      city: 'Pune',
      state_code: '27',
      gstin: '27ABCDE1234F1Z5',
    });
  });
  test('a picked state counts as an address and wins over the GSTIN', () => {
    expect(newCustomerDetails(form({ stateCode: '29' }))).toEqual({ state_code: '29' });
    expect(newCustomerDetails(form({ stateCode: '29', gstin }))).toEqual({
      state_code: '29',
      gstin: '27ABCDE1234F1Z5',
    });
  });
  test('fields come in their order, trimmed', () => {
    const details = newCustomerDetails(
      form({
        gstin,
        area: ' North ',
        city: 'Pune',
        line2: 'Kothrud',
        line1: 'Shop 4',
        phone: '9876543210',
        pincode: '411038',
      }),
    );
    expect(Object.keys(details!)).toEqual([
      'phone',
      'address_line1',
      'address_line2',
      'city',
      'pincode',
      'state_code',
      'area',
      'gstin',
    ]);
    expect(details!.area).toBe('North');
  });
  test('only a name gives no record', () => {
    expect(newCustomerDetails(form({ name: 'Om' }))).toBeUndefined();
  });
});

describe('GSTIN', () => {
  const NOT_VALID = 'This GSTIN is not valid. Check it, or leave it empty.';
  const errorFor = (gstin: string) => checkNewCustomer(form({ name: 'Om', gstin })).error;

  test.each([
    ['a real GSTIN of Maharashtra', '27AAPFU0939F1ZV', undefined],
    ['one of Karnataka, typed small with spaces', ' 29aagcb 7383j1z4 ', undefined],
    ['a GSTIN under the centre (99)', '99AAAAA0000A1ZR', undefined],
    ['one of another territory (97)', '97AABCU9603R1ZG', undefined],
    ['fifteen signs', '###############', NOT_VALID],
    ['a wrong check character', '27AAPFU0939F1ZW', NOT_VALID],
    ['a state code the table lacks', '42AAPFU0939F1ZV', NOT_VALID],
    ['fourteen characters', '27AAPFU0939F1Z', 'A GSTIN has 15 characters. Leave it empty if you do not have it.'],
  ])('%s', (_case, gstin, error) => {
    expect(errorFor(gstin)).toBe(error);
  });

  test('the check character of known GSTINs', () => {
    for (const gstin of ['27AAPFU0939F1ZV', '29AAGCB7383J1Z4', '33AAACH7409R1Z8', '24AAACC1206D1ZM'])
      expect(gstinCheckCharacter(gstin.slice(0, 14))).toBe(gstin[14]);
  });

  test('is stored cleaned: no spaces, capitals', () => {
    expect(checkNewCustomer(form({ name: 'Om', gstin: '29aagcb 7383 j1z4', city: 'Mysuru' })).details).toEqual({
      city: 'Mysuru',
      state_code: '29',
      gstin: '29AAGCB7383J1Z4',
    });
  });
});
