// What a thumb meets on a page: every control's drawn box at least 48×48 px
// (the browser takes no hitSlop), and no text carrying money or a scheme's
// promise cut off (its scroll size within its box).
export interface Findings {
  small: string[];
  cut: string[];
}

/**
 * What is drawn too small or cut off on the page as it stands. Run in the page
 * as source text (the test's transpiler would add helpers the page lacks).
 */
export const FINDINGS = `(() => {
  const CONTROLS =
    'button,a[href],input,textarea,select,summary,[role=button],[role=tab],[role=switch],[role=checkbox],[role=radio],[role=link]';
  // drawn: texts under a button that carries the spoken name are hidden from screen readers only
  const drawn = (el) => {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    const style = getComputedStyle(el);
    return style.visibility !== 'hidden' && style.display !== 'none';
  };
  const shown = (el) => {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    if (el.closest('[aria-hidden="true"]')) return false;
    const style = getComputedStyle(el);
    return style.visibility !== 'hidden' && style.display !== 'none';
  };
  const nameOf = (el) =>
    (el.getAttribute('aria-label') || (el.labels && el.labels[0] && el.labels[0].innerText) || el.innerText || el.getAttribute('placeholder') || el.tagName)
      .replace(/\\s+/g, ' ')
      .trim()
      .slice(0, 60);
  const small = [];
  for (const el of Array.from(document.querySelectorAll(CONTROLS))) {
    if (!shown(el)) continue;
    // a control inside a larger control is reached through it
    const outer = el.parentElement?.closest(CONTROLS);
    if (outer && shown(outer)) continue;
    const r = el.getBoundingClientRect();
    if (r.width < 47.5 || r.height < 47.5) small.push(\`\${nameOf(el)} (\${Math.round(r.width)}×\${Math.round(r.height)})\`);
  }
  // the same promises as the Hindi catalog writes them: फ्री (free), छूट (off), ऑफ़र (offer)
  const PROMISE = /₹|\\bBuy \\d|% off|\\bfree\\b|फ्री|छूट|ऑफ़र/i;
  const cut = [];
  for (const el of Array.from(document.querySelectorAll('div,span'))) {
    const own = Array.from(el.childNodes)
      .filter((n) => n.nodeType === Node.TEXT_NODE)
      .map((n) => n.textContent || '')
      .join('');
    if (!PROMISE.test(own) || !drawn(el)) continue;
    const h = el;
    const style = getComputedStyle(h);
    if (style.overflow === 'visible' && style.overflowX === 'visible') continue;
    if (h.scrollWidth > h.clientWidth + 1 || h.scrollHeight > h.clientHeight + 1)
      cut.push(\`\${h.innerText.replace(/\\s+/g, ' ').slice(0, 60)} (\${h.scrollWidth}/\${h.clientWidth})\`);
  }
  return { small: Array.from(new Set(small)), cut: Array.from(new Set(cut)) };
})()`;

/** A quantity ("12", "2 box", "× 3", "−1.5 kg") drawn wider or taller than its box. */
export const QUANTITIES_CUT = `(() => {
  const cut = [];
  for (const el of Array.from(document.querySelectorAll('div,span'))) {
    const own = Array.from(el.childNodes).filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent || '').join('').trim();
    if (own.length > 14 || !/^[−+×x-]?\\s*\\d/.test(own)) continue;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) continue;
    const style = getComputedStyle(el);
    if (style.visibility === 'hidden' || style.display === 'none') continue;
    if (style.overflow === 'visible' && style.overflowX === 'visible') continue;
    if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
      cut.push(el.innerText.replace(/\\s+/g, ' ').slice(0, 60) + ' (' + el.scrollWidth + '/' + el.clientWidth + ')');
  }
  return Array.from(new Set(cut));
})()`;

/** How far the page reaches past the viewport's width, in px (0: no sideways pan). */
export const OVERFLOW = `(() => {
  const widest = Math.max(
    document.documentElement.scrollWidth,
    document.body.scrollWidth,
    ...Array.from(document.querySelectorAll('#root, #root > div')).map((el) => el.scrollWidth),
  );
  return widest - window.innerWidth;
})()`;
