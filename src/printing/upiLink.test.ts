import { billNote, collectionNote, isUpiId, upiLink, upiPayee } from './upiLink';

describe('the UPI ID check', () => {
  test.each([
    ['sample.shop@examplebank', true],
    ['ravi-traders_1@okaxis', true],
    ['9876543210@ybl', true],
    ['shop@bank2', false],
    ['shop@', false],
    ['@okaxis', false],
    ['shop@ok@axis', false],
    ['shop name@okaxis', false],
    ['shop@ok.axis', false],
    ['shöp@okaxis', false],
    ['', false],
  ])('%j looks like a UPI ID: %s', (id, ok) => {
    expect(isUpiId(id)).toBe(ok);
  });

  test.each([
    [
      { name: 'Sri Lakshmi', upi_id: 'lakshmi@okaxis' },
      { id: 'lakshmi@okaxis', name: 'Sri Lakshmi' },
    ],
    [
      { name: 'Sri Lakshmi', upi_id: ' lakshmi@okaxis ', upi_name: 'S L Traders' },
      { id: 'lakshmi@okaxis', name: 'S L Traders' },
    ],
    [{ name: 'Sri Lakshmi', upi_id: 'not a upi id' }, null],
    [{ name: 'Sri Lakshmi', upi_id: 42 }, null],
    [{ name: 'Sri Lakshmi' }, null],
    [{ upi_id: 'lakshmi@okaxis' }, { id: 'lakshmi@okaxis', name: '' }],
    [null, null],
    ['lakshmi@okaxis', null],
  ])('shop %j pays to %j', (shop, payee) => {
    expect(upiPayee(shop)).toEqual(payee);
  });
});

describe('the payment link', () => {
  const payee = { id: 'lakshmi.traders@okaxis', name: 'Sri Lakshmi & Sons' };
  test.each([
    [
      1250.5,
      billNote('7-12'),
      'upi://pay?pa=lakshmi.traders@okaxis&pn=Sri%20Lakshmi%20%26%20Sons&am=1250.50&cu=INR&tn=Bill%207-12',
    ],
    [
      700,
      billNote(3),
      'upi://pay?pa=lakshmi.traders@okaxis&pn=Sri%20Lakshmi%20%26%20Sons&am=700.00&cu=INR&tn=Bill%203',
    ],
    [
      0.005,
      collectionNote('Ravi Kirana'),
      'upi://pay?pa=lakshmi.traders@okaxis&pn=Sri%20Lakshmi%20%26%20Sons&am=0.01&cu=INR&tn=Payment%20from%20Ravi%20Kirana',
    ],
    [
      99.999,
      collectionNote('Anu? #1 / Shop=Best'),
      'upi://pay?pa=lakshmi.traders@okaxis&pn=Sri%20Lakshmi%20%26%20Sons&am=100.00&cu=INR&tn=Payment%20from%20Anu%3F%20%231%20%2F%20Shop%3DBest',
    ],
    [0, billNote(1), null],
    [0.004, billNote(1), null],
    [-50, billNote(1), null],
    [Number.NaN, billNote(1), null],
  ])('%s with the note %j', (amount, note, link) => {
    expect(upiLink(payee, amount, note)).toBe(link);
  });

  test('a payee without a name leaves the name out; the UPI ID keeps its "@" and nothing else of it changes', () => {
    expect(upiLink({ id: 'a.b-c_d@ybl', name: '' }, 10, 'Bill 1')).toBe(
      'upi://pay?pa=a.b-c_d@ybl&am=10.00&cu=INR&tn=Bill%201',
    );
  });

  test('the link reads back with URLSearchParams to the same values', () => {
    const link = upiLink(payee, 1234567.8, collectionNote('Mehta & Co, Pune'))!;
    const params = new URLSearchParams(link.slice('upi://pay?'.length));
    expect(Object.fromEntries(params)).toEqual({
      pa: 'lakshmi.traders@okaxis',
      pn: 'Sri Lakshmi & Sons',
      am: '1234567.80',
      cu: 'INR',
      tn: 'Payment from Mehta & Co, Pune',
    });
  });
});
