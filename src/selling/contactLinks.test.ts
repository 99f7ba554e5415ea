import { billWhatsAppUrl, callUrl, customerContact, whatsAppNumber, whatsAppUrl } from './contactLinks';

test.each([
  ['9876543210', '919876543210'],
  ['98765 43210', '919876543210'],
  ['+91 98765-43210', '919876543210'],
  ['919876543210', '919876543210'],
  ['09876543210', '919876543210'],
  ['6000000001', '916000000001'],
  ['5876543210', null],
  ['020 2456 7890', null],
  ['987654321', null],
  ['98765432101', null],
  ['0919876543210', '919876543210'],
  ['00919876543210', null],
  ['915876543210', null],
  ['', null],
  [undefined, null],
])('the phone %j reads as the WhatsApp number %j', (phone, number) => {
  expect(whatsAppNumber(phone)).toBe(number);
});

test.each([
  ['98765 43210', 'tel:9876543210'],
  ['+91 98765-43210', 'tel:+919876543210'],
  ['020 2456 7890', 'tel:02024567890'],
  ['call me', null],
  ['', null],
])('the phone %j is called at %j', (phone, url) => {
  expect(callUrl(phone)).toBe(url);
});

test('a WhatsApp link carries the text percent-encoded, line breaks and "*" included', () => {
  expect(whatsAppUrl('919876543210')).toBe('https://wa.me/919876543210');
  expect(whatsAppUrl('919876543210', '*Bill 7-12*\nTotal: ₹250.00 & more')).toBe(
    'https://wa.me/919876543210?text=*Bill%207-12*%0ATotal%3A%20%E2%82%B9250.00%20%26%20more',
  );
});

describe('a phone field holding more than one number', () => {
  test.each<[string, string | null, string | null]>([
    ['9876543210, 9123456789', 'tel:9876543210', 'https://wa.me/919876543210'],
    ['9876543210,9123456789', 'tel:9876543210', 'https://wa.me/919876543210'],
    ['9876543210 / 9123456789', 'tel:9876543210', 'https://wa.me/919876543210'],
    ['9876543210; 020 2456 7890', 'tel:9876543210', 'https://wa.me/919876543210'],
    ['020 2456 7890 / 9876543210', 'tel:02024567890', null],
    ['+91-98765-43210 ext 12', 'tel:+919876543210', 'https://wa.me/919876543210'],
    ['+91 98765 43210 Ext. 12', 'tel:+919876543210', 'https://wa.me/919876543210'],
    ['(020) 2456-7890 EXT12', 'tel:02024567890', null],
    [', 9876543210', null, null],
    ['ext 12', null, null],
    ['shop: 9876543210', null, null],
    ['98765 43210 ask for Ravi', null, null],
    ['9876+543210', null, null],
    ['12', null, null],
    ['1234567890123456', null, null],
  ])('%j calls %j and chats at %j', (phone, call, whatsApp) => {
    expect(customerContact(phone)).toEqual({ call, whatsApp });
    expect(billWhatsAppUrl(phone, 'Bill') !== null).toBe(whatsApp !== null);
  });
});
