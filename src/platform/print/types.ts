/** The phone's print service. */
export interface PrintService {
  /** Whether this build has a print service at all. */
  available(): boolean;
  /**
   * Opens the system print screen on an HTML document; completes when the
   * service has taken the job and fails when printing cannot be started.
   */
  printHtml(html: string): Promise<void>;
}
