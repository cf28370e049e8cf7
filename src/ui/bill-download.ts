/**
 * Opening a bill's PDF from any screen that lists bills (Home's card, the statement, payment):
 * through the document download, which keeps the file and opens the stored copy on a second tap.
 * Outside a phone container there is no file to open: the development run only logs it.
 */
import type { Result } from '../lib/result';

export interface BillDownloadDeps {
  apiService: { buildDocumentUrl(kind: 'bill', documentId: string): Result<string, unknown> };
  deviceService: { readonly isOnDevice: boolean; alert(message: unknown): unknown };
  loggerService: { info(message: string): void };
  fileManagerService: { downloadFile(url: string, fileName: string, mime: string): unknown };
}

export function openBill(deps: BillDownloadDeps, documentId: unknown): void {
  if (!deps.deviceService.isOnDevice) {
    deps.loggerService.info('Only on device');
    return;
  }
  const id = String(documentId ?? '');
  const url = deps.apiService.buildDocumentUrl('bill', id);
  if (!url.ok) {
    deps.deviceService.alert(url.failure);
    return;
  }
  deps.fileManagerService.downloadFile(url.value, `${id}.pdf`, 'application/pdf');
}
