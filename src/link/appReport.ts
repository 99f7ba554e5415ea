import { getUpdates } from '../platform/updates';
import { readAppLog } from '../store/appLog';
import type { AppReport } from '../store/records';

/** How many of the log's newest entries ride along with a result. */
export const REPORTED_LOG_ENTRIES = 50;

function version(): Omit<AppReport, 'log'> {
  try {
    const facts = getUpdates().facts();
    const version = facts.runtimeVersion || null;
    const date = facts.createdAt;
    const dated = facts.enabled && !facts.embeddedLaunch && date instanceof Date && !Number.isNaN(date.getTime());
    return { version, updated_at: dated ? date.toISOString() : null };
  } catch {
    // A build without the update service reports no version.
    return { version: null, updated_at: null };
  }
}

function newestLog(): AppReport['log'] {
  try {
    const log = readAppLog(REPORTED_LOG_ENTRIES);
    return log.length > 0 ? log : undefined;
  } catch {
    // An unreadable log is left out rather than stopping the send.
    return undefined;
  }
}

/**
 * The running version as sent in the result package, with the newest causes
 * of failures when there are any (an empty log adds nothing, so the report
 * stays as it always was); nothing here may stop a send.
 */
export function appReport(): AppReport {
  const log = newestLog();
  return log ? { ...version(), log } : version();
}
