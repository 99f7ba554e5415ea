/*
 * Draws the shop console as one HTML string, with its styles and script inside. consolePage lays
 * out setup, salesmen, the route form and the inbox from a ShopConsole, and small block functions
 * each render one route, result, settlement, cash count or PIN reset. Nothing here changes the
 * shop: forms post to the server, and pictures and frame loops are loaded from their own
 * addresses. The inbox content has its own function because the page's script polls a version
 * number and swaps in that section alone when it changes.
 */
import { rupees, shortNumber } from '../money';
import { PIN_RESET_LIFETIME_MS } from '../pairing';
import { DENOMINATIONS } from '../result';
import type { ConsoleRoute, InboxEntry, ResetCode, ShopConsole } from './shopConsole';
import { MAX_ROUTE_CUSTOMERS, MAX_ROUTE_PRODUCTS } from './shopConsole';

/**
 * Result data whose fields are not typed here. Code reading it converts each value with Number or
 * String and falls back to 0 or empty text, so a missing field does not break the page.
 */
type Json = Record<string, any>;

/**
 * The ampersand has to go first: replaced last, it would turn the &lt; just made from < into
 * &amp;lt; and the page would show the code instead of the sign. Both kinds of quote are covered,
 * so the result fits in attributes as well as in text. Null and undefined become empty text, while
 * 0 stays 0.
 */
export const esc = (value: unknown): string =>
  String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');

/**
 * Takes an ISO text or milliseconds. The text is made on the server, so the time zone is that of
 * the computer running the console, not of the browser.
 */
const when = (iso: string | number) =>
  new Date(iso).toLocaleString('en-IN', { dateStyle: 'medium', timeStyle: 'short' });

/** A text the owner hands over by pasting, with a Copy button; a long one folded behind "Show text". */
function copyable(id: string, label: string, text: string, folded = false): string {
  // The page's script ties the parts together by id: data-copy names the textarea to read, and
  // data-copied marks the place for the "Copied" message. The id must therefore be unique on the
  // page, hence the route or entry id in most callers' ids.
  const copy = `<button type="button" data-copy="${id}" aria-describedby="${id}-label">Copy</button>
<span class="copied" role="status" data-copied="${id}"></span>`;
  // The open form can use a real label, since the textarea is always visible beside it.
  if (!folded)
    return `<div class="copy">
<label for="${id}" id="${id}-label">${esc(label)}</label>
<textarea id="${id}" readonly rows="3" spellcheck="false">${esc(text)}</textarea>
${copy}
</div>`;
  // Here the name and the button stay outside the details element, so the text can be copied
  // without unfolding it. The textarea takes its name through aria-labelledby, because the visible
  // name is a paragraph and not a label.
  return `<div class="copy">
<p class="copy-name" id="${id}-label">${esc(label)}</p>
${copy}
<details><summary>Show text</summary>
<textarea id="${id}" aria-labelledby="${id}-label" readonly rows="3" spellcheck="false">${esc(text)}</textarea>
</details>
</div>`;
}

/**
 * Cells and headings are escaped here, so callers pass plain text; text escaped beforehand would
 * show its codes, and markup would appear as text. The numeric list holds column positions counted
 * from 0 and right-aligns both heading and cells: [2] for the bills means the Amount column.
 * Adding a column in front of one shifts these numbers.
 */
function table(caption: string, head: string[], rows: (string | number)[][], numeric: number[] = []): string {
  // An empty list becomes a sentence, so the owner sees that there were none rather than a bare
  // heading row.
  if (!rows.length) return `<p><strong>${esc(caption)}:</strong> none.</p>`;
  const cls = (i: number) => (numeric.includes(i) ? ' class="num"' : '');
  const cell = (v: string | number, i: number) => `<td${cls(i)}>${esc(v)}</td>`;
  return `<table><caption>${esc(caption)}</caption>
<thead><tr>${head.map((h, i) => `<th scope="col"${cls(i)}>${esc(h)}</th>`).join('')}</tr></thead>
<tbody>${rows.map((r) => `<tr>${r.map(cell).join('')}</tr>`).join('\n')}</tbody></table>`;
}

/**
 * Also names how collected payments were made. The keys are the words as they stand in the result
 * data, in lower case; a new method shows under its raw word until it is added here.
 */
const METHODS: Record<string, string> = { cash: 'Cash', upi: 'UPI', card: 'Card', credit: 'Credit' };
/** A payment method or expense source as the owner reads it; an unknown one as it came. */
const methodText = (method: unknown) => METHODS[String(method)] ?? String(method ?? '');

// The app's own names of the expense types, as the salesman picked them.
const EXPENSE_LABELS: Record<string, string> = {
  fuel: 'Petrol / Diesel',
  food: 'Food / Tea',
  toll: 'Toll / Parking',
  repair: 'Vehicle repair',
  labour: 'Loading / Labour',
  other: 'Other',
};
/** An expense type as the app shows it; an unknown one as it came. */
export const expenseTypeText = (type: unknown) => EXPENSE_LABELS[String(type)] ?? String(type ?? '');

/**
 * Joins a split payment into one cell: 200 in cash and 50 by UPI gives the two amounts with their
 * methods and a plus between them. An amount that is not a number counts as 0, and a bill without
 * payments gives empty text.
 */
const payText = (payments: Json[]) =>
  payments.map((p) => `${methodText(p.method)} ${rupees(Number(p.amount) || 0)}`).join(' + ');

/**
 * Used for the newest route only, since each block loads a frame loop and a relay picture; earlier
 * routes appear as plain download links.
 */
function routeBlock(route: ConsoleRoute): string {
  // A collection route sells nothing, so its product count is left out of the sentence.
  const what =
    route.kind === 'collection'
      ? `Collection route: ${route.customers} customers to collect from`
      : `Sales route: ${route.products} products, ${route.customers} customers`;
  // The route id is part of every address here as well as of the element ids, so the server must
  // answer /routes/<id>/ for frames, relay.png and the file name. The relay text is passed as
  // folded because it is long.
  return `<article class="route" id="route-${esc(route.id)}" aria-labelledby="route-${esc(route.id)}-title">
<h3 id="route-${esc(route.id)}-title">Route #${esc(route.tripNo)}</h3>
<p>${esc(what)}. Made ${esc(when(route.madeAt))}; ${route.frames.length} frames.</p>
<div class="pair">
<figure><iframe src="/routes/${esc(route.id)}/frames" title="Frames of route #${esc(route.tripNo)}" width="360" height="470"></iframe>
<figcaption>The route as frames: let the phone’s camera watch them.</figcaption></figure>
<figure><img src="/routes/${esc(route.id)}/relay.png" width="300" height="300" alt="Relay QR of route #${esc(route.tripNo)}">
<figcaption>The same route through the relay: one QR, or paste its text.</figcaption></figure>
</div>
${copyable(`relay-${route.id}`, `Relay QR text of route #${route.tripNo}`, route.relayQr, true)}
<p><a class="download" href="/routes/${esc(route.id)}/${esc(route.fileName)}" download="${esc(route.fileName)}">Download ${esc(route.fileName)}</a></p>
</article>`;
}

/** The question Settle asks first when the cash is short, naming the shortfall; none otherwise. */
export function shortCashQuestion(entry: InboxEntry): string | null {
  const cash = entry.view.cash;
  // Only a shortfall asks. Cash that matches or is over returns null, and the form then submits
  // straight away.
  if (cash.status.tone !== 'short') return null;
  // The status label is placed in the middle of the sentence, so it has to read well after "The
  // cash is". The text is plain here; settlementBlock escapes it for the attribute.
  return `The cash is ${cash.status.label}: counted ${rupees(cash.counted)}, cash in hand ${rupees(cash.expected)}. Settle trip #${entry.view.tripNo} anyway?`;
}

/**
 * Has two states, decided by whether the entry already holds a settlement: a form with the Settle
 * button before, the acknowledgement after. Once settled, the button is gone and the frames, the
 * single-frame text and the file are offered instead.
 */
function settlementBlock(entry: InboxEntry): string {
  const s = entry.settlement;
  const ask = shortCashQuestion(entry);
  // The data-ask attribute is written only when there is a question, because its presence is what
  // makes the page's script hold the form back. The hidden id tells the server which entry to
  // settle.
  if (!s)
    return `<form method="post" action="/settle"${ask ? ` data-ask="${esc(ask)}"` : ''}><input type="hidden" name="id" value="${esc(entry.id)}">
<button type="submit">Settle</button> <span class="hint">trip #${esc(entry.view.tripNo)}: makes the acknowledgement that clears the route on the phone</span></form>`;
  return `<div class="settled"><h4>Settled ${esc(when(s.settledAt))}</h4>
<p>Settlement ${esc(s.settlementId)}. On the phone: Day end → Done and scan, or open the file from More.</p>
<iframe src="/inbox/${esc(entry.id)}/frames" title="Acknowledgement frames of trip #${esc(entry.view.tripNo)}" width="360" height="470"></iframe>
${copyable(`ack-${entry.id}`, `Acknowledgement of trip #${entry.view.tripNo} as one frame`, s.singleFrame)}
<p><a class="download" href="/inbox/${esc(entry.id)}/${esc(s.fileName)}" download="${esc(s.fileName)}">Download ${esc(s.fileName)}</a></p></div>`;
}

function cashBlock(entry: InboxEntry): string {
  const cash = entry.view.cash;
  // A phone that sent no count leaves this null; the empty object keeps the filter below from
  // failing, and the missing count is reported further down.
  const count = (cash.count ?? {}) as Json;
  // Rows follow the order of DENOMINATIONS, and pieces that are zero, missing or not numbers are
  // dropped. Three notes of 500 give a row with 500, 3 and 1500. A key that is not a known
  // denomination is not listed, though the counted total printed below comes from the view and not
  // from these rows.
  const rows = DENOMINATIONS.filter((d) => typeof count[String(d)] === 'number' && count[String(d)] !== 0).map((d) => [
    rupees(d),
    shortNumber(count[String(d)]),
    rupees(d * count[String(d)]),
  ]);
  // Two different cases: a count that is present but all zeros gives a table reading "none", while
  // an absent one says it was not counted. The closing line appears in both, and its tone is used
  // as a class, where short and extra are drawn in red.
  return `${cash.count ? table('Cash count', ['Note or coin', 'Pieces', 'Value'], rows, [1, 2]) : '<p><strong>Cash count:</strong> not counted on the phone.</p>'}
<p class="cash ${esc(cash.status.tone)}">Counted ${esc(rupees(cash.counted))}, cash in hand ${esc(rupees(cash.expected))}: <strong>${esc(cash.status.label)}</strong></p>`;
}

/**
 * Shows one received result in full. Bills, collections, stock and expenses always appear, even
 * when empty, whereas deleted bills, bills over the limit, promises and credit notes take up space
 * only when there are some.
 */
function entryBlock(entry: InboxEntry): string {
  const v = entry.view;
  const t = v.totals;
  // The checks arrive as ready sentences. An empty list is stated openly, so the owner can tell
  // "checked and right" from "not shown".
  const checks = v.checks.length
    ? `<div class="checks" role="note"><h4>Checks that do not add up</h4><ul>${v.checks.map((c) => `<li>${esc(c)}</li>`).join('')}</ul></div>`
    : '<p class="ok">Checks: everything adds up.</p>';
  // Credit notes switch two parts at once: the stock table gains the two taken-back columns, and a
  // line with sales less credit notes precedes the totals. Each stock variant lists its headings,
  // values and numeric positions separately, and the three must stay in step: nine headings go
  // with positions 1 to 8, seven with 1 to 6. In the over-limit table a null limit leaves the cell
  // blank, while a limit of 0 is printed as an amount.
  return `<article class="result" id="result-${esc(entry.id)}" aria-labelledby="result-${esc(entry.id)}-title">
<h3 id="result-${esc(entry.id)}-title">Trip #${esc(v.tripNo)} ${esc(v.routeName)} (${esc(v.tripKind)})</h3>
<p>Received ${esc(when(entry.receivedAt))} from phone ${esc(v.deviceId)}${v.app?.version ? `, app ${esc(v.app.version)}` : ''}; result ${esc(v.packageId)}.</p>
${table(
  `Bills (${v.bills.length})`,
  ['Bill', 'Customer', 'Amount', 'Paid', 'Offer'],
  v.bills.map((b) => [
    b.label,
    b.customer,
    rupees(b.amount),
    payText(b.payments),
    b.offer ? `${b.offer.name ?? 'offer'} −${rupees(Number(b.offer.amount) || 0)}` : '',
  ]),
  [2],
)}
${
  v.deletedBills.length
    ? table(
        'Deleted bills',
        ['Bill', 'Amount', 'Reason'],
        v.deletedBills.map((d: Json) => [
          String(d.sale_no ?? ''),
          rupees(Number(d.amount) || 0),
          String(d.reason ?? ''),
        ]),
        [1],
      )
    : ''
}
${
  v.overLimitBills.length
    ? table(
        `Over the credit limit (${v.overLimitBills.length})`,
        ['Bill', 'Customer', 'Amount', 'Paid', 'Limit'],
        v.overLimitBills.map((b) => [
          b.label,
          b.customer,
          rupees(b.amount),
          payText(b.payments),
          b.creditLimit == null ? '' : rupees(b.creditLimit),
        ]),
        [2, 4],
      )
    : ''
}
${
  v.promises.length
    ? table(
        `Promises to pay (${v.promises.length})`,
        ['Customer', 'Amount', 'By', 'Made'],
        v.promises.map((p) => [p.customer, rupees(p.amount), p.date, p.madeThisTrip ? 'This trip' : 'Earlier route']),
        [1],
      )
    : ''
}
${
  v.creditNotes.length
    ? table(
        `Credit notes (${v.creditNotes.length})`,
        ['Credit note', 'Customer', 'Amount', 'Settled', 'Goods'],
        v.creditNotes.map((n) => [
          n.label,
          n.customer,
          rupees(n.amount),
          n.settlement === 'due'
            ? `Taken off the due${n.cashBack > 0 ? `, ${rupees(n.cashBack)} in cash` : ''}`
            : 'Cash given back',
          n.lines.map((l: Json) => `${shortNumber(l.quantity)} ${l.unit} ${l.name} (${l.condition})`).join(', '),
        ]),
        [2],
      )
    : ''
}
${table(
  `Payments collected (${v.collections.length})`,
  ['Customer', 'Amount', 'Paid by'],
  v.collections.map((c) => [String(c.customer), rupees(c.amount), methodText(c.method)]),
  [1],
)}
${
  v.creditNotes.length
    ? table(
        'Stock in base units',
        ['Product', 'Loaded', 'Sold', 'Returned', 'Damaged', 'Lost', 'Taken back', 'Taken back damaged', 'Left'],
        v.stock.map((s) => [
          `${s.name} (${s.unit})`,
          ...[s.loaded, s.sold, s.returned, s.damaged, s.lost, s.takenBack, s.damagedBack, s.left].map(shortNumber),
        ]),
        [1, 2, 3, 4, 5, 6, 7, 8],
      )
    : table(
        'Stock in base units',
        ['Product', 'Loaded', 'Sold', 'Returned', 'Damaged', 'Lost', 'Left'],
        v.stock.map((s) => [
          `${s.name} (${s.unit})`,
          ...[s.loaded, s.sold, s.returned, s.damaged, s.lost, s.left].map(shortNumber),
        ]),
        [1, 2, 3, 4, 5, 6],
      )
}
${table(
  `Expenses (${v.expenses.length})`,
  ['Type', 'Amount', 'Paid from', 'Note'],
  v.expenses.map((e: Json) => [
    expenseTypeText(e.type),
    rupees(e.amount),
    e.paidFrom === 'cash' ? 'Trip cash' : 'Own money',
    String(e.note ?? ''),
  ]),
  [1],
)}
${v.creditNotes.length ? `<p>Credit notes ${esc(rupees(t.creditNotes))}, cash given back ${esc(rupees(t.cashGivenBack))}; sold less credit notes ${esc(rupees(t.netSold))}.</p>\n` : ''}<p>Sold ${esc(rupees(t.sold))}: cash ${esc(rupees(t.cash))}, UPI ${esc(rupees(t.upi))}, card ${esc(rupees(t.card))}, credit ${esc(rupees(t.credit))}. Collected ${esc(rupees(t.collected))} (cash ${esc(rupees(t.collectedCash))}). Expenses from trip cash ${esc(rupees(t.cashExpenses))}, own ${esc(rupees(t.ownExpenses))}. Opening cash ${esc(rupees(t.openingCash))}.</p>
${cashBlock(entry)}
${checks}
${settlementBlock(entry)}
</article>`;
}

/** The inbox section's content: redrawn in place when a result arrives. */
export function inboxHtml(shop: ShopConsole, error?: string): string {
  // Entries are drawn in the order the shop keeps them; nothing is sorted here.
  const body = shop.inbox.length
    ? shop.inbox.map(entryBlock).join('\n')
    : '<p>No result yet. On the phone: End day → Send to shop. It arrives here through the relay.</p>';
  // The heading is part of the returned content because the script replaces everything inside the
  // section. Its id must stay, since the section is named through aria-labelledby="inbox-title".
  return `<h2 id="inbox-title">Inbox</h2>\n${error ? `<p class="error" role="alert">${esc(error)}</p>` : ''}${body}`;
}

/**
 * The caller supplies the time, so one moment decides the whole block. The issue time in the
 * picture's address gives each new code an address of its own, which keeps the browser from
 * showing an earlier QR out of its cache.
 */
function resetBlock(reset: ResetCode | null, now: number): string {
  if (!reset) return '';
  // At the exact moment of expiry the code already counts as expired. An expired one stays on the
  // page, and only the sentence beside it changes. This is settled when the page is drawn: the
  // script refreshes the inbox, not this block.
  const live = now < reset.expiresAt;
  return `<div id="reset-code" role="group" aria-labelledby="reset-code-title">
<h4 id="reset-code-title">PIN reset for ${esc(reset.who)}</h4>
<img src="/reset.png?at=${reset.issuedAt}" width="260" height="260" alt="PIN reset QR">
<p>Made ${esc(when(reset.issuedAt))}; ${live ? `valid for ${PIN_RESET_LIFETIME_MS / 60000} minutes from then, once` : 'expired: make a new one'}.</p>
${copyable('reset-text', 'PIN reset QR text', reset.text)}
</div>`;
}

/**
 * Each error text appears in its own section, next to the form it belongs to, and an absent one
 * draws nothing.
 */
export interface PageInput {
  shop: ShopConsole;
  now: number;
  relayUrl: string;
  routeError?: string;
  inboxError?: string;
  resetError?: string;
  /**
   * What was typed into the route form, kept as text so a refused entry can be shown again just as
   * it was. Missing fields fall back to a sales route with 12 products and 8 customers.
   */
  form?: { kind?: string; products?: string; customers?: string };
}

export function consolePage({ shop, now, relayUrl, routeError, inboxError, resetError, form = {} }: PageInput): string {
  // The first route is taken as the newest and gets the full block. With no routes yet, newest is
  // undefined and both parts stay empty.
  const [newest, ...older] = shop.routes;
  // Any other value, including none, counts as sales, so exactly one of the two radio buttons is
  // checked.
  const kind = form.kind === 'collection' ? 'collection' : 'sales';
  // The value is escaped because it repeats what the user typed; the name and label are fixed
  // texts from this function. The range is passed in: products start at 3, while customers may be
  // 0.
  const field = (name: 'products' | 'customers', label: string, value: string, min: number, max: number) =>
    `<div class="field"><label for="${name}">${label}</label><input id="${name}" name="${name}" type="number" inputmode="numeric" min="${min}" max="${max}" value="${esc(value)}" required></div>`;
  // The script sits inside this template literal, so it must contain no backtick or dollar-brace
  // of its own; that is why it joins its selector with plus signs. Its listeners are on the
  // document, so forms and buttons swapped into the inbox later still work. After "Settle anyway"
  // the form is marked as asked before requestSubmit, which fires the submit event again; without
  // the mark the question would return forever. The inbox version is stored only after the new
  // content is in place, so a failed fetch is tried again 1.5 seconds later.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="data:,">
<title>${esc(shop.shop.shop)} — shop console</title>
<style>
body{font-family:system-ui,sans-serif;background:#f4f6f5;color:#17201b;margin:0;line-height:1.45}
header,main{max-width:980px;margin:0 auto;padding:16px}
header{border-bottom:1px solid #c9d2cd}
h1{margin:0 0 4px;font-size:1.6rem}
section{background:#fff;border:1px solid #c9d2cd;border-radius:10px;padding:16px;margin:0 0 18px}
h2{margin-top:0}
article{border-top:1px solid #dde3e0;padding-top:12px;margin-top:12px}
.pair{display:flex;flex-wrap:wrap;gap:16px}
figure{margin:0}
figcaption{font-size:.9rem;color:#3c4a43;max-width:360px}
iframe{border:1px solid #c9d2cd;border-radius:8px;background:#f4f6f5}
img{border:1px solid #c9d2cd;border-radius:8px;image-rendering:pixelated}
.copy{margin:10px 0}
.copy label{display:block;font-weight:600}
textarea{width:100%;max-width:720px;box-sizing:border-box;font-family:ui-monospace,monospace;font-size:.8rem}
button{font:inherit;background:#0b6650;color:#fff;border:0;border-radius:8px;padding:10px 18px;min-height:48px;min-width:48px;cursor:pointer}
.shop{margin:0;font-weight:600;color:#3c4a43}
.sr{position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap}
.choice{position:relative;display:inline-flex;align-items:center;gap:8px;min-height:48px;padding:0 16px 0 12px;margin:0 8px 8px 0;border:1px solid #c9d2cd;border-radius:24px;cursor:pointer}
.choice input{position:absolute;inset:0;width:100%;height:100%;margin:0;opacity:0;cursor:pointer}
.choice::before{content:"";width:18px;height:18px;border-radius:50%;border:2px solid #3c4a43;box-sizing:border-box}
.choice:has(input:checked){border-color:#0b6650;background:#e6f0ea}
.choice:has(input:checked)::before{border:6px solid #0b6650}
.choice:focus-within{outline:3px solid #f0a500;outline-offset:2px}
a.download{display:inline-flex;align-items:center;min-height:48px;padding:0 4px}
summary{display:list-item;min-height:48px;line-height:48px;width:max-content;cursor:pointer;color:#0b5a8a;font-weight:600}
summary:focus-visible{outline:3px solid #f0a500;outline-offset:2px}
.copy-name{margin:0;font-weight:600}
table.salesmen th[scope=row]{font-weight:600}
dialog{border:1px solid #c9d2cd;border-radius:10px;max-width:420px}
dialog::backdrop{background:rgba(18,32,28,.45)}
.answers{display:flex;gap:8px;justify-content:flex-end}
button.quiet{background:#fff;color:#0b6650;border:1px solid #9cc1ab}
button:focus-visible,a:focus-visible,input:focus-visible,textarea:focus-visible{outline:3px solid #f0a500;outline-offset:2px}
.copied{margin-left:8px;color:#0b6650;font-weight:600}
fieldset{border:0;padding:0;margin:0 0 10px}
.field{margin:0 0 10px}
.field label{display:block;font-weight:600}
input[type=number]{font:inherit;padding:8px;width:8em;min-height:48px;box-sizing:border-box}
.error{color:#a1260d;font-weight:600}
table{border-collapse:collapse;margin:10px 0;min-width:50%}
caption{text-align:left;font-weight:600;padding:4px 0}
th,td{border-bottom:1px solid #dde3e0;padding:4px 10px 4px 0;text-align:left;vertical-align:top}
.num{text-align:right}
.cash.short,.cash.extra{color:#a1260d}
.checks{border-left:4px solid #a1260d;padding-left:10px}
.ok{color:#0b6650}
.hint{color:#3c4a43}
a{color:#0b5a8a}
</style></head>
<body>
<header><p class="shop">${esc(shop.shop.shop)}</p><h1>Field Sales</h1>
<p>Shop console for trying Quorvane Sales: you play the owner, the app in the other tab is the salesman’s phone. Relay: ${esc(relayUrl)}.</p></header>
<main>
<section aria-labelledby="setup-title"><h2 id="setup-title">Setup</h2>
<section aria-labelledby="connect-title"><h3 id="connect-title">Connect phone</h3>
<p>On the phone: Connect to shop, then scan this QR, or type or paste its text. It carries the shop key: show it to your salesman only.</p>
<img src="/connect.png" width="300" height="300" alt="Connect QR for ${esc(shop.pairing.who)}">
${copyable('connect-text', `Connect QR text for ${shop.pairing.who}`, shop.connectQr)}
</section>
<section aria-labelledby="salesmen-title"><h3 id="salesmen-title">Salesmen</h3>
<p>When a salesman forgets the app PIN: on the phone, Forgot PIN; here, Reset PIN next to the name, then the phone scans the QR or pastes its text.</p>
${resetError ? `<p class="error" role="alert">${esc(resetError)}</p>` : ''}
<table class="salesmen"><caption>Salesmen connected to this shop</caption>
<thead><tr><th scope="col">Name</th><th scope="col">Connected</th><th scope="col"><span class="sr">PIN</span></th></tr></thead>
<tbody>${shop.salesmen
    .map(
      (p) =>
        `<tr><th scope="row" id="who-${esc(p.pid)}">${esc(p.who)}</th><td>${esc(when(p.created_at))}</td><td><form method="post" action="/reset-pin"><input type="hidden" name="salesman" value="${esc(p.pid)}"><button type="submit" aria-describedby="who-${esc(p.pid)}">Reset PIN</button></form></td></tr>`,
    )
    .join('\n')}</tbody></table>
${resetBlock(shop.reset, now)}
</section>
</section>
<section aria-labelledby="route-title"><h2 id="route-title">Make a route</h2>
${routeError ? `<p class="error" role="alert">${esc(routeError)}</p>` : ''}
<form method="post" action="/route">
<fieldset><legend>Kind of route</legend>
<label class="choice"><input type="radio" name="kind" value="sales"${kind === 'sales' ? ' checked' : ''}> Sales</label>
<label class="choice"><input type="radio" name="kind" value="collection"${kind === 'collection' ? ' checked' : ''}> Collection</label>
</fieldset>
${field('products', 'Products (sales routes)', form.products ?? '12', 3, MAX_ROUTE_PRODUCTS)}
${field('customers', 'Customers', form.customers ?? '8', 0, MAX_ROUTE_CUSTOMERS)}
<button type="submit">Make a route</button>
</form>
${newest ? routeBlock(newest) : ''}
${
  older.length
    ? `<h3>Earlier routes</h3><ul>${older
        .map(
          (r) =>
            `<li>Route #${esc(r.tripNo)} (${esc(r.kind)}), made ${esc(when(r.madeAt))}: <a class="download" href="/routes/${esc(r.id)}/${esc(r.fileName)}" download="${esc(r.fileName)}">Download ${esc(r.fileName)}</a></li>`,
        )
        .join('')}</ul>`
    : ''
}
</section>
<section id="inbox" aria-labelledby="inbox-title" data-version="${shop.inboxVersion}">
${inboxHtml(shop, inboxError)}
</section>
</main>
<dialog id="settle-ask" aria-labelledby="settle-ask-title" aria-describedby="settle-ask-text">
<h2 id="settle-ask-title">Cash is short</h2>
<p id="settle-ask-text"></p>
<div class="answers"><button type="button" class="quiet" data-answer="no">Not yet</button><button type="button" data-answer="yes">Settle anyway</button></div>
</dialog>
<script>
// Settle asks first when the cash is short; the question names the shortfall.
const ask = document.getElementById('settle-ask');
let asking = null;
document.addEventListener('submit', (event) => {
  const form = event.target.closest('form[data-ask]');
  if (!form || form.dataset.asked) return;
  event.preventDefault();
  asking = form;
  document.getElementById('settle-ask-text').textContent = form.dataset.ask;
  ask.showModal();
});
ask.addEventListener('click', (event) => {
  const answer = event.target.closest('button[data-answer]')?.dataset.answer;
  if (!answer) return;
  ask.close();
  if (answer === 'yes' && asking) {
    asking.dataset.asked = '1';
    asking.requestSubmit();
  }
  asking = null;
});
document.addEventListener('click', async (event) => {
  const button = event.target.closest('button[data-copy]');
  if (!button) return;
  const id = button.dataset.copy;
  const field = document.getElementById(id);
  const status = document.querySelector('[data-copied="' + id + '"]');
  try {
    await navigator.clipboard.writeText(field.value);
    status.textContent = 'Copied';
  } catch {
    field.select();
    status.textContent = document.execCommand('copy') ? 'Copied' : 'Select the text and copy it';
  }
});
const inbox = document.getElementById('inbox');
setInterval(async () => {
  try {
    const version = await (await fetch('/inbox/version', { cache: 'no-store' })).text();
    if (version === inbox.dataset.version) return;
    inbox.innerHTML = await (await fetch('/inbox', { cache: 'no-store' })).text();
    inbox.dataset.version = version;
  } catch {
    // the console stopped; the page stays as it was
  }
}, 1500);
</script>
</body></html>
`;
}
