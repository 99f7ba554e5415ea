// The quantity field being typed in, if any. On Android a tap on a footer
// button does not take the focus from the field, so its text would never be
// left; every button takes it first, as if the field had been left.

let typing: (() => boolean) | null = null;

/** The focused field hands in how to take its typed text; the answer lets it go again. */
export function holdTypedQty(take: () => boolean): () => void {
  typing = take;
  return () => {
    if (typing === take) typing = null;
  };
}

/** Takes the typed text of the focused field; true when that changed a quantity. */
export function commitTypedQty(): boolean {
  return typing ? typing() : false;
}
