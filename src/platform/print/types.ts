/** The phone's print service. */
export interface PrintService {
  /**
   * Opens the system print screen on an HTML document; completes when the
   * service has taken the job and fails when printing cannot be started.
   */
  printHtml(html: string): Promise<void>;
}
