// The browser's QR reading loop, kept apart from the DOM so it can be driven in tests.

export interface FrameSource<Image> {
  /** Calls back once when the next new video frame is shown; returns a cancel. */
  next(callback: () => void): () => void;
  /** The current picture, or null while the video has no size yet. */
  grab(): Image | null;
}

export type Decode<Image> = (image: Image) => Promise<readonly string[]>;

/**
 * Decodes one picture per new video frame, never two at once: frames shown
 * while a decode runs are skipped, and the next decode takes the newest one.
 * A decoder that fails (its wasm did not load) stops the loop and is reported;
 * a handler that throws is reported and reading goes on. Returns a stop.
 */
export function startFrameReader<Image>(
  source: FrameSource<Image>,
  decode: Decode<Image>,
  onCode: (text: string) => void,
  onFailure: (error: unknown) => void,
): () => void {
  let stopped = false;
  let cancel: () => void = () => {};

  const wait = () => {
    if (!stopped) cancel = source.next(() => void look());
  };

  const look = async () => {
    if (stopped) return;
    const image = source.grab();
    if (image !== null) {
      let texts: readonly string[];
      try {
        texts = await decode(image);
      } catch (error) {
        if (!stopped) onFailure(error);
        stopped = true;
        return;
      }
      if (stopped) return;
      for (const text of texts) {
        try {
          onCode(text);
        } catch (error) {
          onFailure(error);
        }
      }
    }
    wait();
  };

  wait();
  return () => {
    stopped = true;
    cancel();
  };
}
