import type { FilesPlatform } from './types';

// Files live only in this page's memory: a uri names a Blob held here.
const blobs = new Map<string, Blob>();
const cacheUris = new Map<string, string>();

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
  if (!blob) throw new Error('The file is no longer available.');
  return blob;
}

function fileName(uri: string): string {
  for (const [name, held] of cacheUris) if (held === uri) return name;
  return 'file';
}

/** Browser: Blobs in memory, a download or `navigator.share` for sharing, `<input type=file>` for picking. */
export const webFiles: FilesPlatform = {
  async writeCacheFile(name, bytes) {
    return hold(new Blob([bytes as BlobPart]), name);
  },
  readBytes: async (uri) => new Uint8Array(await blobAt(uri).arrayBuffer()),
  readText: (uri) => blobAt(uri).text(),
  // A download always works, so a file can always be handed on.
  canShareFiles: async () => true,
  async shareFile(uri, options) {
    const name = fileName(uri);
    const file = new File([blobAt(uri)], name, { type: options.mimeType });
    if (typeof navigator.share === 'function' && navigator.canShare?.({ files: [file] })) {
      try {
        await navigator.share({ files: [file], title: options.dialogTitle });
        return;
      } catch (e) {
        if ((e as Error).name === 'AbortError') return;
      }
    }
    const link = document.createElement('a');
    link.href = uri;
    link.download = name;
    document.body.appendChild(link);
    link.click();
    link.remove();
  },
  async shareText(message) {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ text: message });
      } catch {
        // Closing the sheet is not a failure.
      }
      return;
    }
    window.alert(message);
  },
  pickFile() {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.style.display = 'none';
      const finish = (value: { uri: string; name: string } | null) => {
        input.remove();
        resolve(value);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish(file ? { uri: hold(file, `picked:${file.name}`), name: file.name } : null);
      });
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      input.click();
    });
  },
};
