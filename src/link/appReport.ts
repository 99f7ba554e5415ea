import { getUpdates } from '../platform/updates';
import type { AppReport } from '../store/records';

/** The running version as sent in the result package; nothing here may stop a send. */
export function appReport(): AppReport {
  try {
    const facts = getUpdates().facts();
    const version = facts.runtimeVersion || null;
    const date = facts.createdAt;
    const dated = facts.enabled && !facts.embeddedLaunch && date instanceof Date && !Number.isNaN(date.getTime());
    return { version, updated_at: dated ? date.toISOString() : null };
  } catch {
    return { version: null, updated_at: null };
  }
}
