import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, posix, relative, sep } from 'node:path';

/**
 * The picture build step: every PNG under assets/images is written into the
 * bundle in its stored form, under the MD5 digest of (file stem + salt) in the
 * directory of its logical path, with its bytes XOR-scrambled by the salt.
 * The digest here comes from node:crypto, independently of the app's reader.
 */

export interface StoredPicture {
  /** e.g. assets/images/common/search.png */
  logicalPath: string;
  /** e.g. assets/images/common/0f3c... (no extension) */
  storedPath: string;
  bytes: Uint8Array;
}

export function xorBytes(data: Uint8Array, key: string): Uint8Array {
  const k = Buffer.from(key, 'utf8');
  const out = new Uint8Array(data.length);
  for (let i = 0; i < data.length; i++) out[i] = data[i] ^ k[i % k.length];
  return out;
}

export function storedPathOf(logicalPath: string, salt: string): string {
  const dir = posix.dirname(logicalPath);
  const stem = posix.basename(logicalPath, posix.extname(logicalPath));
  const digest = createHash('md5')
    .update(stem + salt, 'utf8')
    .digest('hex');
  return `${dir}/${digest}`;
}

function listPngs(dir: string): string[] {
  let found: string[] = [];
  let names: string[];
  try {
    names = readdirSync(dir).sort();
  } catch {
    return found;
  }
  for (const name of names) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) found = found.concat(listPngs(full));
    else if (name.endsWith('.png')) found.push(full);
  }
  return found;
}

/**
 * Stored forms of every picture below `projectRoot`/assets/images. Two pictures
 * whose stored paths collide would overwrite each other, so that fails the build.
 */
export function storedPictures(projectRoot: string, salt: string): StoredPicture[] {
  const out: StoredPicture[] = [];
  const seen = new Map<string, string>();
  for (const file of listPngs(join(projectRoot, 'assets', 'images'))) {
    const logicalPath = relative(projectRoot, file).split(sep).join('/');
    const storedPath = storedPathOf(logicalPath, salt);
    const other = seen.get(storedPath);
    if (other) throw new Error(`pictures ${other} and ${logicalPath} share the stored name ${storedPath}`);
    seen.set(storedPath, logicalPath);
    out.push({ logicalPath, storedPath, bytes: xorBytes(readFileSync(file), salt) });
  }
  return out;
}
