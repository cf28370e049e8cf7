/**
 * The app's storage area, file transfer and opener on a phone: the "quorvel" documents. Loaded
 * with the first document the app handles.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileTransfer } from '@capacitor/file-transfer';
import { FileOpener } from '@capawesome-team/capacitor-file-opener';
import type { FileOpener as FileOpenerApi, FileStorage, FileTransfer as FileTransferApi } from '../container';
import { fail, ok } from '../../lib/result';

/**
 * Decodes only the front of a Base64 text. Four characters carry three bytes, so the cut is
 * rounded up to whole groups: for 5 bytes it takes 8 characters, which decode to at most 6, and
 * the sixth is dropped. Data shorter than asked gives a shorter array, without padding.
 */
function decodeBase64Head(data: string, bytes: number): Uint8Array {
  // A data URL prefix would shift the groups of four, so it goes before the cut.
  const clean = data.replace(/^data:[^,]*,/, '');
  const chars = Math.ceil(bytes / 3) * 4;
  const bin = atob(clean.slice(0, chars));
  const out = new Uint8Array(Math.min(bytes, bin.length));
  for (let i = 0; i < out.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export const dataFiles: FileStorage = {
  // Succeeds when the folder is there already. A file of that name is a failure returned from
  // inside the try, so it never reaches mkdir; only a rejected stat does.
  async ensureDir(path) {
    try {
      const st = await Filesystem.stat({ path, directory: Directory.Data });
      if (st.type === 'directory') return ok(undefined);
      return fail(`${path} exists and is not a folder`);
    } catch {
      // missing: create it below
    }
    try {
      await Filesystem.mkdir({ path, directory: Directory.Data, recursive: true });
      return ok(undefined);
    } catch (e) {
      return fail(e instanceof Error ? e.message : String(e));
    }
  },
  // Null stands for every failed lookup, not just for a missing file.
  async stat(path) {
    try {
      const st = await Filesystem.stat({ path, directory: Directory.Data });
      return { uri: st.uri };
    } catch {
      return null;
    }
  },
  // Tries the path as a file, then as a folder with all its contents. It resolves even when
  // neither call succeeds, so callers learn nothing about the result.
  async remove(path) {
    try {
      await Filesystem.deleteFile({ path, directory: Directory.Data });
    } catch {
      // A folder, or absent already.
      try {
        await Filesystem.rmdir({ path, directory: Directory.Data, recursive: true });
      } catch {
        // absent already
      }
    }
  },
  // The whole file is read; `bytes` limits only what is decoded and returned. Without an encoding
  // the plugin answers in Base64 on the phone, and with a Blob on the web.
  async readHead(path, bytes) {
    try {
      const { data } = await Filesystem.readFile({ path, directory: Directory.Data });
      if (typeof data === 'string') return decodeBase64Head(data, bytes);
      return new Uint8Array(await data.slice(0, bytes).arrayBuffer());
    } catch {
      return null;
    }
  },
};

export const transfer: FileTransferApi = {
  async download(req) {
    try {
      // The transfer plugin takes a full address, while `req.path` is relative to the data folder.
      const { uri } = await Filesystem.getUri({ path: req.path, directory: Directory.Data });
      const res = await FileTransfer.downloadFile({
        url: req.url,
        path: uri,
        headers: req.headers,
        progress: false,
      });
      // The plugin accepts only 2xx replies and reports neither status nor headers of them.
      return ok({ uri: res.path ?? uri, status: 200, headers: {} });
    } catch (e) {
      const err = (e ?? {}) as { code?: unknown; data?: { httpStatus?: unknown } };
      // A missing, empty or non-text code is replaced, so a failure carries a non-empty code in
      // every case.
      const code = typeof err.code === 'string' && err.code ? err.code : 'OS-PLUG-FLTR-0011';
      const status = typeof err.data?.httpStatus === 'number' ? err.data.httpStatus : undefined;
      // Without a numeric HTTP status the key is left out altogether, not set to undefined.
      return fail(status === undefined ? { code } : { code, status });
    }
  },
};

export const opener: FileOpenerApi = {
  async open(uri, mimeType) {
    try {
      await FileOpener.openFile({ path: uri, mimeType });
      return ok(undefined);
    } catch (e) {
      const err = (e ?? {}) as { code?: unknown; message?: unknown };
      // Codes that are not numbers become status 0; the message still tells the cause.
      const status = typeof err.code === 'number' ? err.code : 0;
      return fail({ status, message: typeof err.message === 'string' ? err.message : String(e) });
    }
  },
};
