/**
 * Stands in for expo-file-system's File, Directory and Paths under Jest, over
 * Node's file system: `Paths.document` and `Paths.cache` are folders of a
 * temporary root made once per test file (`fileSystemRoot`). Use with
 * `jest.mock('expo-file-system', () => require('<root>/test/file_system'))`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = ((globalThis as { __fileSystemRoot?: string }).__fileSystemRoot ??= fs.mkdtempSync(
  path.join(os.tmpdir(), 'quillstream-files-'),
));

export const fileSystemRoot = (): string => root;

/** Removes everything the tests wrote, as a fresh install. */
export function wipeFileSystem(): void {
  for (const entry of fs.readdirSync(root)) fs.rmSync(path.join(root, entry), { recursive: true, force: true });
}

/** Removes the temporary root itself (in the test file's `afterAll`). */
export function removeFileSystem(): void {
  fs.rmSync(root, { recursive: true, force: true });
}

const pathOf = (uri: string): string => decodeURI(uri.replace(/^file:\/\//, ''));
const uriOf = (file: string): string => `file://${encodeURI(file)}`;

type Part = string | Entry;
const joined = (parts: readonly Part[]): string =>
  path.join(...parts.map((part) => (typeof part === 'string' ? pathOf(part) : pathOf(part.uri))));

/** What a file and a folder share: an address made of parts, and the name at its end. */
class Entry {
  readonly uri: string;
  constructor(...parts: Part[]) {
    this.uri = uriOf(joined(parts));
  }
  get name(): string {
    return path.basename(pathOf(this.uri));
  }
}

export class File extends Entry {
  get exists(): boolean {
    return fs.existsSync(pathOf(this.uri)) && fs.statSync(pathOf(this.uri)).isFile();
  }
  get size(): number {
    return this.exists ? fs.statSync(pathOf(this.uri)).size : 0;
  }
  async bytes(): Promise<Uint8Array> {
    return new Uint8Array(fs.readFileSync(pathOf(this.uri)));
  }
  write(content: string | Uint8Array): void {
    fs.mkdirSync(path.dirname(pathOf(this.uri)), { recursive: true });
    fs.writeFileSync(pathOf(this.uri), content);
  }
  async copy(destination: File | Directory): Promise<void> {
    const target = destination instanceof Directory ? path.join(pathOf(destination.uri), this.name) : pathOf(destination.uri);
    fs.copyFileSync(pathOf(this.uri), target);
  }
  delete(): void {
    fs.rmSync(pathOf(this.uri));
  }
}

export class Directory extends Entry {
  get exists(): boolean {
    return fs.existsSync(pathOf(this.uri)) && fs.statSync(pathOf(this.uri)).isDirectory();
  }
  create(options: { intermediates?: boolean; idempotent?: boolean } = {}): void {
    if (this.exists && options.idempotent) return;
    fs.mkdirSync(pathOf(this.uri), { recursive: options.intermediates ?? false });
  }
  list(): (File | Directory)[] {
    return fs.readdirSync(pathOf(this.uri), { withFileTypes: true }).map((entry) =>
      entry.isDirectory() ? new Directory(this, entry.name) : new File(this, entry.name),
    );
  }
  delete(): void {
    fs.rmSync(pathOf(this.uri), { recursive: true, force: true });
  }
}

export const Paths = {
  get document(): Directory {
    return new Directory(path.join(root, 'document'));
  },
  get cache(): Directory {
    return new Directory(path.join(root, 'cache'));
  },
};
