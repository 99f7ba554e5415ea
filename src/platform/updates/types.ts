/** Read-only facts of the over-the-air update service about the running code. */
export interface UpdateFacts {
  /** Whether updates work at all in this build. */
  enabled: boolean;
  runtimeVersion: string | null;
  /** The running code is the one built into the installed app. */
  embeddedLaunch: boolean;
  /** When the running update was made. */
  createdAt: Date | null;
}

export interface UpdatesPlatform {
  /** May throw when the service cannot be read. */
  facts(): UpdateFacts;
}
