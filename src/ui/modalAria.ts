/** Phones have no such markup to mend: the ref does nothing. */
export function modalAriaRef(_node: unknown): void {}
