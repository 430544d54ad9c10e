/**
 * Size and bytes of a local file (a picked photo). On the web the picker hands
 * over the File itself, so `blob` is read directly; on Android the file lives
 * at `uri` and expo-file-system reads it.
 *
 *   const n = await files.size(file);   // before reading anything
 *   const b = await files.bytes(file);  // exactly the stored bytes
 *
 * The app reads it as `FILE_BYTES`; tests pass `memoryFileBytes()`.
 */
import { File } from 'expo-file-system';
import { Platform } from 'react-native';

/** A file on this device. */
export interface LocalFile {
  readonly uri: string;
  /** The picked File on the web. */
  readonly blob?: Blob;
}

export interface FileBytes {
  size(file: LocalFile): Promise<number>;
  bytes(file: LocalFile): Promise<Uint8Array>;
}

// a file given by URL is fetched once: its size and its bytes come from the same Blob
const fetched = new WeakMap<LocalFile, Promise<Blob>>();

async function blobOf(file: LocalFile): Promise<Blob> {
  if (file.blob) return file.blob;
  // only local object and data URLs: this adapter never reaches the network
  if (!/^(blob|data):/.test(file.uri)) throw new Error('Файл недоступен');
  let blob = fetched.get(file);
  if (!blob) {
    blob = fetch(file.uri).then((reply) => reply.blob());
    fetched.set(file, blob);
    // a failed fetch is not kept: the next attempt asks again
    blob.catch(() => fetched.delete(file));
  }
  return blob;
}

export const webFileBytes: FileBytes = {
  size: async (file) => (await blobOf(file)).size,
  bytes: async (file) => new Uint8Array(await (await blobOf(file)).arrayBuffer()),
};

function nativeFile(file: LocalFile): File {
  const f = new File(file.uri);
  // a missing file reports size 0, which must not pass for an empty photo
  if (!f.exists) throw new Error('Файл недоступен');
  return f;
}

const nativeFileBytes: FileBytes = {
  size: async (file) => nativeFile(file).size,
  bytes: (file) => nativeFile(file).bytes(),
};

export const platformFileBytes: FileBytes = Platform.OS === 'web' ? webFileBytes : nativeFileBytes;

export interface MemoryFileBytes extends FileBytes {
  /** files by uri: their bytes, or only a size for big files that are never read */
  files: Map<string, Uint8Array | { size: number }>;
  /** uris whose bytes were read */
  read: string[];
}

/** Files held in memory, for tests. A missing uri fails like an unreadable file. */
export function memoryFileBytes(): MemoryFileBytes {
  const files = new Map<string, Uint8Array | { size: number }>();
  const read: string[] = [];
  const get = (file: LocalFile) => {
    const entry = files.get(file.uri);
    if (!entry) throw new Error(`no such file: ${file.uri}`);
    return entry;
  };
  return {
    files,
    read,
    size: async (file) => {
      const entry = get(file);
      return entry instanceof Uint8Array ? entry.length : entry.size;
    },
    bytes: async (file) => {
      const entry = get(file);
      read.push(file.uri);
      return entry instanceof Uint8Array ? entry : new Uint8Array(entry.size);
    },
  };
}
