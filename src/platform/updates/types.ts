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

/** What the service is doing now; the same object until it changes. */
export interface UpdateLiveState {
  /** An update has been downloaded and waits for a restart. */
  pending: boolean;
  /** An update is being downloaded. */
  downloading: boolean;
}

export interface UpdateCheck {
  available: boolean;
  /** The server asks the app to go back to the code built into it. */
  rollBackToEmbedded: boolean;
}

export interface UpdatesPlatform {
  /** May throw when the service cannot be read. */
  facts(): UpdateFacts;
  liveState(): UpdateLiveState;
  /** Calls the listener after every change of the live state; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  check(): Promise<UpdateCheck>;
  download(): Promise<void>;
  /** Restarts the app into the downloaded code; only a failure returns. */
  restart(): Promise<void>;
  extraParams(): Promise<Record<string, string>>;
  setExtraParam(key: string, value: string): Promise<void>;
}
