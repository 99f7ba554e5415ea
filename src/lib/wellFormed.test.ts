/*
 * Checks the text helpers directly, then feeds damaged names through the app's links, printed
 * documents and file names. The second part runs once per entry of the name table and puts that
 * one name into a payee and several fields of a bill. Links are built, parsed back with URL and
 * checked value by value; texts and file names are checked as they come out. A single cleanliness
 * test is shared by both kinds of output.
 */
import { cutLine, linkPart, oneLine, wellFormed } from './wellFormed';
import { endpoint } from '../link/relay';
import { resultFileName } from '../link/sharedFiles';
import { receiptText } from '../printing/billText';
import { escPosToPdfPage } from '../printing/escPosPage';
import { billPdfName } from '../printing/printFlow';
import { collectionReceipt, saleBill } from '../printing/receipts';
import { billNote, collectionNote, upiLink } from '../printing/upiLink';
import { billWhatsAppUrl, customerContact, whatsAppUrl } from '../selling/contactLinks';
import { upiQrView } from '../selling/upiView';
import { csvFileName } from '../shell/menuActions';
import { sale as saleFixture } from '../store/fixtures.testing';
import type { Collection } from '../store/records';

/**
 * The two halves of one emoji, kept apart so that a test can place either half alone; EMOJI is the
 * same two code units in the right order and counts as length 2.
 */
const HIGH = '\ud83d';
const LOW = '\ude00';
const EMOJI = '\ud83d\ude00';

/** Outside text of every kind a damaged or hostile route can carry. */
const NAMES: [string, string][] = [
  ['a lone high surrogate at the end', `Ravi Stores ${HIGH}`],
  ['a lone low surrogate at the start', `${LOW}Ravi Stores`],
  ['two high surrogates in a row', `Ravi ${HIGH}${HIGH}Stores`],
  ['a pair written backwards', `Ravi ${LOW}${HIGH} Stores`],
  ['control characters', 'Ravi\u0000\u0007\u001b@\u007f\u009bStores\r\n'],
];

/**
 * Tab and line feed pass, as bills have several lines. A carriage return fails, because it falls
 * in the range from 0x0b to 0x1f.
 */
const isClean = (text: string) => text.isWellFormed() && !/[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/.test(text);

describe('the helper', () => {
  // Expected texts are written out in full. For 'a\r\nb\rc' the pair \r\n gives one line feed and
  // the lone \r another, so three letters stay on three lines with no blank line between.
  test.each<[string, string, string]>([
    ['a lone high surrogate', `a${HIGH}b`, 'a\ufffdb'],
    ['a lone low surrogate', `a${LOW}b`, 'a\ufffdb'],
    ['a high surrogate at the end', `ab${HIGH}`, 'ab\ufffd'],
    ['a whole pair', `a${EMOJI}b`, `a${EMOJI}b`],
    ['Devanagari and ₹', 'दूध ₹20', 'दूध ₹20'],
    ['carriage returns', 'a\r\nb\rc', 'a\nb\nc'],
    ['line feeds and tabs', 'a\nb\tc', 'a\nb\tc'],
    ['NUL, ESC, DEL and a C1 control', 'a\u0000b\u001bc\u007fd\u0085e', 'a b c d e'],
  ])('%s', (_, text, expected) => {
    expect(wellFormed(text)).toBe(expected);
  });

  test('one line turns every line break and tab into a space', () => {
    expect(oneLine('Ravi\nStores\r\nMain\u2028Road\tEast')).toBe('Ravi Stores Main Road East');
  });

  // Lengths are in UTF-16 units. In the first case the emoji takes units 119 and 120, so a cut at
  // 120 would keep only its high half and the end moves back to 119. In the second it takes 118
  // and 119, and the cut falls just after it.
  test.each<[string, string, number, string]>([
    ['a pair split by the cut loses both halves', `${'a'.repeat(119)}${EMOJI}`, 120, 'a'.repeat(119)],
    ['a pair inside the cut stays whole', `${'a'.repeat(118)}${EMOJI}b`, 120, `${'a'.repeat(118)}${EMOJI}`],
    ['a short text stays', 'Ravi', 120, 'Ravi'],
    ['300 line feeds become spaces before the cut', `a${'\n'.repeat(300)}b`, 5, 'a    '],
  ])('%s', (_, text, max, expected) => {
    const cut = cutLine(text, max);
    expect(cut).toBe(expected);
    expect(cut.isWellFormed()).toBe(true);
  });

  // encodeURIComponent throws a URIError on a lone surrogate, so reaching the comparison already
  // shows that the text was repaired before encoding.
  test('a link part never throws and decodes to the well-formed text', () => {
    expect(decodeURIComponent(linkPart(`Ravi ${HIGH}`))).toBe('Ravi \ufffd');
  });
});

describe.each(NAMES)('a name with %s', (_, name) => {
  const payee = { id: 'shop@upi', name };
  const bill = saleFixture(7, { customer_name: name, product_name: name, reference_no: name });

  const linkValues = (link: string) => [...new URL(link).searchParams.values()];

  // Every row holds a function, so the link is made inside its own test; a throw while encoding
  // then fails that row instead of stopping the whole table from being built.
  test.each<[string, () => string | null]>([
    ['the UPI link of a bill', () => upiLink(payee, 250, billNote(name))],
    ['the UPI link of a collection', () => upiLink({ id: 'shop@upi', name: 'Shop' }, 250, collectionNote(name))],
    ['the UPI QR of checkout and collect', () => upiQrView(payee, 250, collectionNote(name))?.link ?? null],
    ['Send on WhatsApp of a bill', () => billWhatsAppUrl('9876543210', receiptText(bill, name, 7))],
    ['a WhatsApp chat with a text', () => whatsAppUrl('919876543210', name)],
    ['a relay address', () => endpoint('https://relay.example', 'route', { id: name, token: name })],
  ])('%s is a link that parses to well-formed values', (_door, make) => {
    const link = make();
    expect(link).not.toBeNull();
    // Printable ASCII without the space: a raw space, control character or non-ASCII letter left
    // unencoded would fail here, before parsing could hide it.
    expect(/^[\x21-\x7e]+$/.test(link!)).toBe(true);
    for (const value of linkValues(link!)) expect(isClean(value.replace(/\n/g, ''))).toBe(true);
  });

  test('the UPI fields are one line each', () => {
    for (const value of linkValues(upiLink(payee, 250, collectionNote(name))!)) expect(value).not.toMatch(/\n/);
  });

  // None of the names contains a digit, so the expected number comes from '98765 43210' alone; the
  // WhatsApp link adds 91 in front.
  test('Call and WhatsApp of a customer hold only a dialler number', () => {
    const contact = customerContact(`98765 43210, ${name}`);
    expect(contact.call).toBe('tel:9876543210');
    expect(contact.whatsApp).toBe('https://wa.me/919876543210');
  });

  // PDF pages are compared through their text lines, joined by a line feed, which the cleanliness
  // test accepts; any other control character must come from the content itself.
  test.each<[string, () => string]>([
    ['the shared bill text', () => receiptText(bill, name, 7, null, { name, address: name, footer: name })],
    [
      'the printed bill as PDF',
      () =>
        escPosToPdfPage(saleBill(bill, { width: 58, cut: false, shopName: name, tripNo: 7 }), 58)
          .lines.map((line) => line.text)
          .join('\n'),
    ],
    [
      'the printed payment receipt as PDF',
      () =>
        escPosToPdfPage(
          collectionReceipt(
            { id: 'c', amount: 5, note: name } as unknown as Collection,
            { width: 58, cut: false, shopName: name },
            {
              customerName: name,
            },
          ),
          58,
        )
          .lines.map((line) => line.text)
          .join('\n'),
    ],
    ['the bill PDF file name', () => billPdfName(saleFixture(7), name)],
    ['the result file name', () => resultFileName(name)],
    ['the CSV file name', () => csvFileName(name)],
  ])('%s is well-formed, with no control character', (_door, make) => {
    expect(isClean(make())).toBe(true);
  });
});
