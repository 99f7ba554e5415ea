/** One printed line of a document made into a PDF. */
export interface PdfLine {
  text: string;
  align: 'left' | 'center' | 'right';
  bold: boolean;
  /** Double width and height. */
  big: boolean;
  /** A QR symbol instead of text: modules per side and the runs of dark modules ([x, y, width]). */
  qr?: { size: number; runs: readonly (readonly [number, number, number])[] };
}

/** A printout as a PDF page of the paper's width and the document's length. */
export interface PdfPage {
  /** The print-service page of the same document (the phone renders this). */
  html: string;
  lines: readonly PdfLine[];
  widthMm: number;
  heightMm: number;
  /** Characters in one line of the paper. */
  chars: number;
  /** Margin on every side. */
  marginMm: number;
  /** Height of one normal line. */
  lineMm: number;
  /** Side of a QR symbol, its quiet zone included. */
  qrMm: number;
  /** Light modules around a QR symbol. */
  qrQuietZone: number;
}

/** The phone's print service. */
export interface PrintService {
  /** Whether this build has a print service at all. */
  available(): boolean;
  /**
   * Opens the system print screen on an HTML document; completes when the
   * service has taken the job and fails when printing cannot be started.
   */
  printHtml(html: string): Promise<void>;
  /** The page as a PDF file whose text is real text. */
  pdf(page: PdfPage): Promise<Uint8Array>;
}
