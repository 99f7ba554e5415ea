// In the browser the tap shield is a layer of the page itself (tapShield.web.ts).
export function ClosingShield(_props: { closing: boolean }) {
  return null;
}
