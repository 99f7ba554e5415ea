import { msg } from '@lingui/core/macro';

import type { FilesPlatform } from './types';

// Files live only in this page's memory: a uri names a Blob held here.
const blobs = new Map<string, Blob>();
const cacheUris = new Map<string, string>();
const DOWNLOAD_URL_LIFETIME_MS = 60_000;

function hold(blob: Blob, name: string): string {
  const old = cacheUris.get(name);
  if (old) {
    URL.revokeObjectURL(old);
    blobs.delete(old);
  }
  const uri = URL.createObjectURL(blob);
  blobs.set(uri, blob);
  cacheUris.set(name, uri);
  return uri;
}

function blobAt(uri: string): Blob {
  const blob = blobs.get(uri);
  if (!blob)
    throw Object.assign(new Error('The file is no longer available.'), {
      descriptor: msg`The file is no longer available.`,
    });
  return blob;
}

function fileName(uri: string): string {
  for (const [name, held] of cacheUris) if (held === uri) return name;
  return 'file';
}

/** Browser: Blobs in memory, a download for sharing a file, `<input type=file>` for picking. */
export const webFiles: FilesPlatform = {
  async writeCacheFile(name, bytes) {
    return hold(new Blob([bytes as BlobPart]), name);
  },
  readBytes: async (uri) => new Uint8Array(await blobAt(uri).arrayBuffer()),
  readText: (uri) => blobAt(uri).text(),
  // A download always works, so a file can always be handed on.
  canShareFiles: async () => true,
  // The share sheet when asked for and the browser can share this file; else a download under its name, typed as asked.
  async shareFile(uri, options) {
    if (options.shareSheet && typeof navigator.share === 'function' && typeof navigator.canShare === 'function') {
      const file = new File([blobAt(uri)], fileName(uri), { type: options.mimeType });
      if (navigator.canShare({ files: [file] })) {
        try {
          await navigator.share({ files: [file], title: options.dialogTitle });
          return;
        } catch (error) {
          // Closing the sheet is not a failure; a sheet that cannot open leaves the download.
          if ((error as Error | null)?.name === 'AbortError') return;
        }
      }
    }
    const typed = URL.createObjectURL(new Blob([blobAt(uri)], { type: options.mimeType }));
    const link = document.createElement('a');
    link.href = typed;
    link.download = fileName(uri);
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download has taken its copy by the next turn; a minute leaves room for a slow disk.
    setTimeout(() => URL.revokeObjectURL(typed), DOWNLOAD_URL_LIFETIME_MS);
  },
  async shareText(message, title) {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ text: message, title });
      } catch {
        // Closing the sheet is not a failure.
      }
      return;
    }
    // No share sheet for text here: the clipboard lets the salesman paste it into a chat.
    try {
      await navigator.clipboard.writeText(message);
      return 'copied';
    } catch {
      // No clipboard permission: the older way of copying follows.
      const area = document.createElement('textarea');
      area.value = message;
      area.setAttribute('readonly', '');
      area.style.cssText = 'position:fixed;left:-10000px;top:0;';
      document.body.appendChild(area);
      area.select();
      const copied = document.execCommand('copy');
      area.remove();
      if (copied) return 'copied';
    }
    window.alert(message);
  },
  pickFile() {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.style.display = 'none';
      const finish = (value: { uri: string; name: string; size: number } | null) => {
        input.remove();
        resolve(value);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish(file ? { uri: hold(file, `picked:${file.name}`), name: file.name, size: file.size } : null);
      });
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      input.click();
    });
  },
};
