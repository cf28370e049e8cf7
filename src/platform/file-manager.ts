/**
 * Document download: bills (PDF) and request attachments are fetched from the back end into
 * the "quorvel" folder of the app's persistent storage and opened with the phone's viewer for
 * their type. A document already on the phone is opened without a new request.
 */
import { fail, ok, type Result } from '../lib/result';
import type { Container } from './container';
import type { Logger } from './logger';

export const DOWNLOAD_FOLDER = 'quorvel';
/** The store key naming (by a hash of the customer code) whose documents the folder holds. */
export const DOCUMENTS_OWNER_KEY = 'documents-owner';

export interface FileManagerDeps {
  container: Pick<Container, 'isOnDevice' | 'files' | 'transfer' | 'opener' | 'store'>;
  device: {
    showLoader(text?: string): void;
    hideLoader(): void;
    alert(message?: unknown, cssClass?: string, title?: string): Promise<void>;
  };
  logger: Logger;
  /** The session token, sent as the "userApp" header. */
  getToken(): string | null | undefined;
}

const MAX_NAME = 120;

/** Small stable hash, so that a name that cannot be kept still maps to the same file every time. */
function hashOf(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0).toString(16).padStart(8, '0');
}

/**
 * A file name given by a caller (for attachments, the server's "nomeFile") made safe to use
 * inside the download folder: no folder parts, no "..", no control characters, no leading dots.
 */
export function safeFileName(name: unknown): string {
  const given = typeof name === 'string' ? name : '';
  const last = given.split(/[/\\]/).pop() ?? '';
  let clean = Array.from(last)
    .filter((c) => c.charCodeAt(0) > 0x1f && c.charCodeAt(0) !== 0x7f)
    .join('')
    .replace(/\.{2,}/g, '.')
    .replace(/^[.\s]+/, '')
    .replace(/\s+$/, '');
  if (clean.length > MAX_NAME) {
    const dot = clean.lastIndexOf('.');
    const ext = dot > 0 && clean.length - dot <= 10 ? clean.slice(dot) : '';
    clean = clean.slice(0, MAX_NAME - ext.length) + ext;
  }
  return clean || `documento-${hashOf(given)}`;
}

/** The document id carried by a document address ("documentId"), if any. */
function documentIdOf(url: string): string | null {
  const m = /[?&]documentId=([^&#]*)/.exec(url);
  if (!m || !m[1]) return null;
  try {
    return decodeURIComponent(m[1].replace(/\+/g, ' '));
  } catch {
    return m[1];
  }
}

/**
 * The local file of a document. A bill's name is its document id, unique by itself. Attachments
 * of different requests may share a "nomeFile": their name is prefixed with the attachment's
 * id, so that one request never opens another's file.
 */
export function localPathOf(url: string, fileName: string): string {
  const name = safeFileName(fileName);
  const id = documentIdOf(url);
  if (!id) return `${DOWNLOAD_FOLDER}/${name}`;
  const stem = name.replace(/\.[^.]*$/, '');
  if (stem === id) return `${DOWNLOAD_FOLDER}/${name}`;
  return `${DOWNLOAD_FOLDER}/${safeFileName(`${id}_${name}`)}`;
}

const GENERIC_TYPES = new Set([
  'application/octet-stream',
  'binary/octet-stream',
  'application/force-download',
  'application/download',
  'application/x-download',
]);
const TYPE_ALIASES: Record<string, string> = {
  'image/jpg': 'image/jpeg',
  'image/pjpeg': 'image/jpeg',
  'application/x-pdf': 'application/pdf',
};

function baseType(type: string | undefined): string {
  const t = (type ?? '').split(';')[0].trim().toLowerCase();
  return TYPE_ALIASES[t] ?? t;
}

const ascii = (bytes: Uint8Array): string => Array.from(bytes, (b) => String.fromCharCode(b)).join('');

/**
 * Why a reply with a success status is not the document asked for, or null when it is. The
 * back end answers refusals with a JSON envelope (or a proxy with an HTML page) and a 200
 * status; such a body must not be kept as the document and reopened on every later request.
 */
function contentProblem(
  expectedType: string,
  head: Uint8Array | null,
  headers: Record<string, string>,
): string | null {
  if (!head || head.length === 0) return 'empty file';
  const text = ascii(head);
  const expected = baseType(expectedType);
  if (expected === 'application/pdf') return text.includes('%PDF-') ? null : 'not a PDF';
  const start = text.replace(/^\uFEFF|^\u00ef\u00bb\u00bf/, '').trimStart();
  if (expected !== 'application/json' && start.startsWith('{') && /"(code|message|status)"\s*:/.test(start))
    return 'error envelope';
  if (expected !== 'text/html' && /^<(!doctype html|html[\s>])/i.test(start)) return 'HTML page';
  const declared = baseType(headers['content-type']);
  if (declared && expected && declared !== expected && !GENERIC_TYPES.has(declared))
    return `content type ${declared}`;
  return null;
}

/** Bytes read from the head of a download to check what arrived. */
const HEAD_BYTES = 1024;

export class FileManagerService {
  /** The removal of another customer's documents under way: no download starts before it ends. */
  private clearing: Promise<void> = Promise.resolve();

  constructor(private readonly deps: FileManagerDeps) {}

  /**
   * The downloaded documents are one customer's bills and letters: they leave the phone at
   * logout, so that the next person to sign in on it cannot open them.
   */
  removeDocuments(): Promise<void> {
    this.clearing = this.clearing.then(() => this.clear());
    return this.clearing;
  }

  /**
   * A customer signed in: documents still on the phone from another customer (the app was
   * closed without a logout) are removed first; the same customer finds theirs again.
   */
  documentsOf(customerCode: string): Promise<void> {
    this.clearing = this.clearing.then(async () => {
      const { container, logger } = this.deps;
      if (!container.isOnDevice || !container.files) return;
      const owner = hashOf(`owner:${customerCode}`);
      try {
        const stored = await container.store.get(DOCUMENTS_OWNER_KEY);
        if (stored !== JSON.stringify(owner)) await this.clear();
        await container.store.set(DOCUMENTS_OWNER_KEY, JSON.stringify(owner));
      } catch (e) {
        logger.error('[Documents] owner not checked: ', String(e));
      }
    });
    return this.clearing;
  }

  private async clear(): Promise<void> {
    const { container, logger } = this.deps;
    if (!container.isOnDevice || !container.files) return;
    try {
      await container.files.remove(DOWNLOAD_FOLDER);
      await container.store.remove(DOCUMENTS_OWNER_KEY);
      logger.info('[Documents] downloaded documents removed');
    } catch (e) {
      logger.error('[Documents] not removed: ', String(e));
    }
  }

  /**
   * Opens the document from the phone if present, otherwise downloads it first. Every outcome
   * is shown to the user here; it never fails.
   */
  async downloadFile(url: string, fileName: string, mimeType: string): Promise<void> {
    const { container, logger, device } = this.deps;
    if (!container.isOnDevice) {
      logger.info('Only on device');
      return;
    }
    await this.clearing;
    // Each call keeps its own path and address from start to end.
    const path = localPathOf(url, fileName);
    let loaderShown = false;
    try {
      const files = container.files;
      if (!files) {
        logger.error('[DownloadFile] storage area not available');
        return;
      }
      const dir = await files.ensureDir(DOWNLOAD_FOLDER);
      if (!dir.ok) {
        logger.error(`[DownloadFile] folder ${DOWNLOAD_FOLDER} not available: `, dir.failure);
        return;
      }
      const present = await files.stat(path);
      if (present) {
        logger.debug(`[DownloadFile] ${path} already on the phone`);
        await this.openFile(present.uri, mimeType);
        return;
      }
      device.showLoader();
      loaderShown = true;
      const saved = await this.saveFile(url, path, mimeType);
      if (!saved.ok) {
        device.hideLoader();
        logger.error('[DownloadFile] ', saved.failure);
        void device.alert('FILE_ERR_SAVE');
        return;
      }
      await this.openFile(saved.value, mimeType);
    } catch (e) {
      logger.error('[DownloadFile] failed: ', String(e));
      if (loaderShown) device.hideLoader();
      void device.alert('FILE_ERR_SAVE');
    }
  }

  /**
   * Downloads the document address into the local file with the session header. Completes with
   * the local file's address, or fails with "download error " and the transfer's error code.
   * A reply that is not the document is removed and fails with "INVALID_CONTENT".
   */
  async saveFile(url: string, path: string, mimeType: string): Promise<Result<string, string>> {
    const { container, logger, getToken } = this.deps;
    const { transfer, files } = container;
    if (!transfer || !files) return fail('download error NOT_AVAILABLE');
    let address: string;
    try {
      address = encodeURI(url);
    } catch {
      return fail('download error INVALID_URL');
    }
    const headers: Record<string, string> = {};
    const token = getToken();
    if (token) headers.userApp = token;
    logger.debug(`[SaveFile] Start ${path}`);
    const done = await transfer.download({ url: address, path, headers });
    if (!done.ok) {
      // A broken transfer may leave part of a file behind; it must not be opened next time.
      await files.remove(path).catch(() => undefined);
      if (done.failure.status !== undefined)
        logger.error(`[SaveFile] ${path} refused with status ${done.failure.status}`);
      return fail(`download error ${done.failure.code}`);
    }
    const { status, headers: replyHeaders, uri } = done.value;
    const problem =
      status < 200 || status > 299
        ? `status ${status}`
        : contentProblem(mimeType, await files.readHead(path, HEAD_BYTES), replyHeaders ?? {});
    if (problem) {
      await files.remove(path).catch(() => undefined);
      logger.error(`[SaveFile] ${path} is not the document: ${problem}`);
      return fail('download error INVALID_CONTENT');
    }
    logger.debug(`[SaveFile] ${path} saved`);
    return ok(uri);
  }

  /** Hands a local file to the system's opener for its type. */
  async openFile(uri: string, mimeType: string): Promise<void> {
    const { container, logger, device } = this.deps;
    logger.debug('[OpenFile] Start');
    const opened = container.opener
      ? await container.opener.open(uri, mimeType)
      : fail({ status: 0, message: 'no file opener' });
    device.hideLoader();
    if (opened.ok) {
      logger.debug('[OpenFile] OK');
      return;
    }
    logger.info(`[OpenFile] Error status: ${opened.failure.status} - message: ${opened.failure.message}`);
    void device.alert('FILE_ERR_OPEN');
  }
}
