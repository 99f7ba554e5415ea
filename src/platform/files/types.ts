export interface PickedFile {
  /** Where the picked copy can be read from. */
  uri: string;
  name: string;
  /** In bytes, when the platform tells it before the file is read. */
  size?: number;
}

export interface ShareFileOptions {
  mimeType: string;
  dialogTitle: string;
  /** In the browser: the system share sheet where it takes files, else a download (the default is a download). */
  shareSheet?: boolean;
}

/** The app's cache directory, the share sheet and the document picker. */
export interface FilesPlatform {
  /** Writes the bytes into the cache under this name, replacing a file of that name; gives its uri. */
  writeCacheFile(name: string, bytes: Uint8Array): Promise<string>;
  readBytes(uri: string): Promise<Uint8Array>;
  readText(uri: string): Promise<string>;
  /** Whether the share sheet can take a file on this device. */
  canShareFiles(): Promise<boolean>;
  /** Completes when the share sheet is closed. */
  shareFile(uri: string, options: ShareFileOptions): Promise<void>;
  /** 'copied' where there is no share sheet for text and the text went to the clipboard instead. */
  shareText(message: string, title?: string): Promise<void | 'copied'>;
  /** Any type of file, copied into the cache; null when the salesman cancels. */
  pickFile(): Promise<PickedFile | null>;
}
