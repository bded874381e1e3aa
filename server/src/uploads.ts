import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, renameSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { sha256 } from './secrets.js';

/** What an upload may be, checked on the server's side whatever the page allowed. */
export const uploadLimits = {
  /** Bytes of one file. */
  fileBytes: 10 * 1024 * 1024,
  /** Files one account keeps. */
  filesPerAccount: 20,
  /** Bytes of all the files one account keeps. */
  bytesPerAccount: 50 * 1024 * 1024,
} as const;

export type UploadType = { mime: 'image/jpeg' | 'image/png' | 'application/pdf'; extension: 'jpg' | 'png' | 'pdf' };

/** The file's type by its first bytes: a JPEG, a PNG or a PDF; null for anything else, whatever it was called. */
export function sniffUpload(bytes: Buffer): UploadType | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return { mime: 'image/jpeg', extension: 'jpg' };
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { mime: 'image/png', extension: 'png' };
  if (bytes.subarray(0, 5).toString('latin1') === '%PDF-') return { mime: 'application/pdf', extension: 'pdf' };
  return null;
}

export type UploadRefusal = 'empty' | 'tooLarge' | 'notAllowedType' | 'accountFull';

export type StoredUpload = { type: UploadType['mime']; bytes: number };

/**
 * The identity documents accounts have uploaded, one folder per account under `dir`. A file is
 * written whole under a temporary name and renamed once written, so a refused or broken upload
 * leaves nothing behind, and a half-written one is never counted.
 */
export function createUploadStore(dir: string, limits: typeof uploadLimits = uploadLimits) {
  const folderOf = (email: string) => path.join(dir, sha256(email.toLowerCase()));

  /** The account's kept files: how many and how many bytes. */
  function kept(email: string): { files: number; bytes: number } {
    const folder = folderOf(email);
    let names: string[];
    try {
      names = readdirSync(folder).filter((name) => !name.startsWith('.'));
    } catch {
      return { files: 0, bytes: 0 };
    }
    return { files: names.length, bytes: names.reduce((sum, name) => sum + statSync(path.join(folder, name)).size, 0) };
  }

  function store(email: string, bytes: Buffer, at: number): { ok: true; value: StoredUpload } | { ok: false; error: UploadRefusal } {
    if (bytes.length === 0) return { ok: false, error: 'empty' };
    if (bytes.length > limits.fileBytes) return { ok: false, error: 'tooLarge' };
    const type = sniffUpload(bytes);
    if (!type) return { ok: false, error: 'notAllowedType' };
    const now = kept(email);
    if (now.files + 1 > limits.filesPerAccount || now.bytes + bytes.length > limits.bytesPerAccount) return { ok: false, error: 'accountFull' };
    const folder = folderOf(email);
    mkdirSync(folder, { recursive: true });
    const name = `${at}-${randomBytes(6).toString('hex')}.${type.extension}`;
    const writing = path.join(folder, `.${name}.part`);
    writeFileSync(writing, bytes);
    renameSync(writing, path.join(folder, name));
    return { ok: true, value: { type: type.mime, bytes: bytes.length } };
  }

  return { store, kept };
}

export type UploadStore = ReturnType<typeof createUploadStore>;
