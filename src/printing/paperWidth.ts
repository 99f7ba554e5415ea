// A word start: the start of the name or after anything but a letter, digit or underscore.
const W = '(?:^|[^A-Za-z0-9_])';

const PAPER_58 = [
  /(?:^|\D)58(?!\d)/,
  /58\s?mm/i,
  /2\s?inch/i,
  new RegExp(`${W}RPP0?2`, 'i'),
  new RegExp(`${W}MPT-?II`, 'i'),
  new RegExp(`${W}PT-?2`, 'i'),
  new RegExp(`${W}MTP-?II`, 'i'),
  new RegExp(`${W}ZJ-?58`, 'i'),
  new RegExp(`${W}P58`, 'i'),
  new RegExp(`${W}XP-?(?:P2|58)`, 'i'),
  new RegExp(`${W}TM-?P2`, 'i'),
];

const PAPER_80 = [
  /(?:^|\D)80(?!\d)/,
  /80\s?mm/i,
  /3\s?inch/i,
  new RegExp(`${W}T80`, 'i'),
  new RegExp(`${W}XP-?(?:P3|Q8|80)`, 'i'),
  new RegExp(`${W}RPP3`, 'i'),
  new RegExp(`${W}MPT-?3`, 'i'),
  new RegExp(`${W}PT-?3`, 'i'),
  new RegExp(`${W}MTP-?3`, 'i'),
  new RegExp(`${W}ZJ-?80`, 'i'),
  new RegExp(`${W}SP-?8`, 'i'),
  new RegExp(`${W}TM-?(?:T8|P8|m30)`, 'i'),
  new RegExp(`${W}P80`, 'i'),
];

/** A guess of the paper from the printer's model name; 58 mm when nothing tells. */
export function paperWidthFromName(name: unknown): 58 | 80 {
  const text = name === undefined || name === null ? '' : String(name);
  if (PAPER_58.some((p) => p.test(text))) return 58;
  if (PAPER_80.some((p) => p.test(text))) return 80;
  return 58;
}
