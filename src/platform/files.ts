import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';

/**
 * Files in the app's documents directory. Every path of this module is
 * relative to that directory ("logs/app_logs_2025-03-07.txt"); inside the
 * Android shell it is the app's private documents folder, in a browser the
 * filesystem plugin keeps it in IndexedDB.
 */
export interface QNKFileEntry {
  /** The last path segment. */
  name: string;
  /** Path relative to the documents directory. */
  path: string;
  type: 'file' | 'directory';
  /** Length in bytes. */
  size: number;
  /** Last modification, milliseconds since the epoch. */
  mtime: number;
}

/** What the app needs of a file system; the plugin, or an in-memory one in tests. */
export interface FilesBackend {
  /** A printable location of the documents directory. */
  documentsUri(): Promise<string>;
  stat(path: string): Promise<QNKFileEntry | null>;
  mkdir(path: string): Promise<void>;
  list(path: string): Promise<QNKFileEntry[]>;
  write(path: string, text: string): Promise<void>;
  append(path: string, text: string): Promise<void>;
  readText(path: string): Promise<string>;
  remove(path: string): Promise<void>;
}

function lastSegment(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? path : path.slice(i + 1);
}

function join(dir: string, name: string): string {
  return dir === '' ? name : `${dir}/${name}`;
}

/** Normalises a documents-relative path; a path that climbs out of the directory is refused. */
export function normalizePath(path: string): string {
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.some((p) => p === '..')) throw new Error(`files: path leaves the documents directory: ${path}`);
  return parts.join('/');
}

const DOCS = Directory.Documents;

export const capacitorFilesBackend: FilesBackend = {
  async documentsUri() {
    return (await Filesystem.getUri({ directory: DOCS, path: '' })).uri;
  },
  async stat(path) {
    try {
      const s = await Filesystem.stat({ directory: DOCS, path });
      return {
        name: lastSegment(path),
        path,
        type: s.type === 'directory' ? 'directory' : 'file',
        size: s.size,
        mtime: Number(s.mtime),
      };
    } catch {
      return null;
    }
  },
  async mkdir(path) {
    await Filesystem.mkdir({ directory: DOCS, path, recursive: true });
  },
  async list(path) {
    const res = await Filesystem.readdir({ directory: DOCS, path });
    return res.files.map((f) => ({
      name: f.name,
      path: join(path, f.name),
      type: f.type === 'directory' ? 'directory' : 'file',
      size: f.size,
      mtime: Number(f.mtime),
    }));
  },
  async write(path, text) {
    await Filesystem.writeFile({
      directory: DOCS,
      path,
      data: text,
      encoding: Encoding.UTF8,
      recursive: true,
    });
  },
  async append(path, text) {
    await Filesystem.appendFile({ directory: DOCS, path, data: text, encoding: Encoding.UTF8 });
  },
  async readText(path) {
    const res = await Filesystem.readFile({ directory: DOCS, path, encoding: Encoding.UTF8 });
    return typeof res.data === 'string' ? res.data : await res.data.text();
  },
  async remove(path) {
    await Filesystem.deleteFile({ directory: DOCS, path });
  },
};

/** An in-memory file system (tests); `now` gives the modification times it records. */
export function memoryFilesBackend(now: () => number = Date.now): FilesBackend & {
  files: Map<string, { text: string; mtime: number }>;
  dirs: Set<string>;
  setMtime(path: string, mtime: number): void;
} {
  const files = new Map<string, { text: string; mtime: number }>();
  const dirs = new Set<string>(['']);
  const bytes = (t: string) => new TextEncoder().encode(t).length;
  const parentOf = (p: string) => (p.includes('/') ? p.slice(0, p.lastIndexOf('/')) : '');
  const mkdirs = (p: string) => {
    let cur = '';
    for (const part of p.split('/').filter(Boolean)) {
      cur = join(cur, part);
      if (files.has(cur)) throw new Error(`not a directory: ${cur}`);
      dirs.add(cur);
    }
  };
  return {
    files,
    dirs,
    setMtime(path, mtime) {
      const f = files.get(path);
      if (!f) throw new Error(`no such file: ${path}`);
      f.mtime = mtime;
    },
    async documentsUri() {
      return 'memory://documents';
    },
    async stat(path) {
      const f = files.get(path);
      if (f) return { name: lastSegment(path), path, type: 'file', size: bytes(f.text), mtime: f.mtime };
      if (dirs.has(path)) return { name: lastSegment(path), path, type: 'directory', size: 0, mtime: 0 };
      return null;
    },
    async mkdir(path) {
      mkdirs(path);
    },
    async list(path) {
      if (!dirs.has(path)) throw new Error(`no such directory: ${path}`);
      const out: QNKFileEntry[] = [];
      for (const [p, f] of files)
        if (parentOf(p) === path)
          out.push({ name: lastSegment(p), path: p, type: 'file', size: bytes(f.text), mtime: f.mtime });
      for (const d of dirs)
        if (d !== '' && parentOf(d) === path)
          out.push({ name: lastSegment(d), path: d, type: 'directory', size: 0, mtime: 0 });
      return out;
    },
    async write(path, text) {
      mkdirs(parentOf(path));
      files.set(path, { text, mtime: now() });
    },
    async append(path, text) {
      const f = files.get(path);
      if (!dirs.has(parentOf(path))) throw new Error(`no such directory: ${parentOf(path)}`);
      files.set(path, { text: (f?.text ?? '') + text, mtime: now() });
    },
    async readText(path) {
      const f = files.get(path);
      if (!f) throw new Error(`no such file: ${path}`);
      return f.text;
    },
    async remove(path) {
      if (!files.delete(path)) throw new Error(`no such file: ${path}`);
    },
  };
}

let backend: FilesBackend = capacitorFilesBackend;

/** Swaps the backend (tests). */
export function setFilesBackend(b: FilesBackend): void {
  backend = b;
}

/** Documents-directory file operations. */
export const files = {
  documentsUri: (): Promise<string> => backend.documentsUri(),
  async exists(path: string): Promise<boolean> {
    return (await backend.stat(normalizePath(path))) !== null;
  },
  async dirExists(path: string): Promise<boolean> {
    return (await backend.stat(normalizePath(path)))?.type === 'directory';
  },
  async fileExists(path: string): Promise<boolean> {
    return (await backend.stat(normalizePath(path)))?.type === 'file';
  },
  /** Creates the directory with its parents; an existing one is fine. */
  async mkdirs(path: string): Promise<void> {
    const p = normalizePath(path);
    if ((await backend.stat(p))?.type === 'directory') return;
    await backend.mkdir(p);
  },
  /** The entries of a directory, not recursive. */
  list: (path: string): Promise<QNKFileEntry[]> => backend.list(normalizePath(path)),
  stat: (path: string): Promise<QNKFileEntry | null> => backend.stat(normalizePath(path)),
  /** Length in bytes; throws when the file is missing. */
  async length(path: string): Promise<number> {
    const s = await backend.stat(normalizePath(path));
    if (!s || s.type !== 'file') throw new Error(`no such file: ${path}`);
    return s.size;
  },
  /** Modification time in ms; throws when the file is missing. */
  async lastModified(path: string): Promise<number> {
    const s = await backend.stat(normalizePath(path));
    if (!s) throw new Error(`no such file: ${path}`);
    return s.mtime;
  },
  /** Creates (or truncates) the file with the text, making parent directories. */
  write: (path: string, text: string): Promise<void> => backend.write(normalizePath(path), text),
  append: (path: string, text: string): Promise<void> => backend.append(normalizePath(path), text),
  readText: (path: string): Promise<string> => backend.readText(normalizePath(path)),
  delete: (path: string): Promise<void> => backend.remove(normalizePath(path)),
};
