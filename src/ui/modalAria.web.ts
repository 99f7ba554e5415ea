/**
 * react-native-web marks every open modal aria-modal but names only the top one
 * a dialog, so a sheet under a question carries aria-modal on a plain element,
 * which assistive technology and axe reject. Given as the modal's ref, this
 * keeps aria-modal on dialogs only, for as long as the modal's element lives.
 */
const watching = new WeakMap<HTMLElement, MutationObserver>();

export function modalAriaRef(node: unknown): (() => void) | void {
  if (!(node instanceof HTMLElement) || watching.has(node)) return;
  const mend = () => {
    const dialog = node.getAttribute('role') === 'dialog';
    if (dialog && node.getAttribute('aria-modal') !== 'true') node.setAttribute('aria-modal', 'true');
    if (!dialog && node.hasAttribute('aria-modal')) node.removeAttribute('aria-modal');
  };
  mend();
  const watch = new MutationObserver(mend);
  watch.observe(node, { attributes: true, attributeFilter: ['role', 'aria-modal'] });
  watching.set(node, watch);
  return () => {
    watch.disconnect();
    watching.delete(node);
  };
}
