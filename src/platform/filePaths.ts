/**
 * Files named by a path of the platform's directories: "<directory path>/<name>", as pages build
 * them from the documents directory's path ("documents/ota.bin"). Only the documents and the
 * temporary directory are reachable, and a name holds no further "/", so a path can never name a
 * file outside them.
 */
import type { Directory } from './files';
import { platform } from './platform';

export class FilePathError extends Error {
  constructor(readonly path: string) {
    super(`not a file of the app's directories: ${path}`);
    this.name = 'FilePathError';
  }
}

/** The directory and the file name of a path; a `FilePathError` for any other path. */
export function fileAt(path: string): { directory: Directory; name: string } {
  const { documents, temporary } = platform().files;
  for (const directory of [documents, temporary]) {
    const prefix = directory.path + '/';
    if (!path.startsWith(prefix)) continue;
    const name = path.slice(prefix.length);
    if (name === '' || name.includes('/') || name === '.' || name === '..') break;
    return { directory, name };
  }
  throw new FilePathError(path);
}

/** The whole file, or null when there is none. */
export function readFileAt(path: string): Promise<Uint8Array | null> {
  const { directory, name } = fileAt(path);
  return directory.read(name);
}

/** Writes the file, replacing an earlier one of the same name. */
export function writeFileAt(path: string, data: Uint8Array): Promise<void> {
  const { directory, name } = fileAt(path);
  return directory.write(name, data);
}

/** The path of the documents directory. */
export function documentsPath(): string {
  return platform().files.documents.path;
}
