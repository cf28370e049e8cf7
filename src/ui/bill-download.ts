/**
 * Opening a bill's PDF from any screen that lists bills (Home's card, the statement, payment):
 * through the document download, which keeps the file and opens the stored copy on a second tap.
 * Outside a phone container there is no file to open: the development run only logs it.
 */
import type { ApiSlice, DeviceSlice, FileManagerSlice, LoggerSlice } from './services';

export interface BillDownloadDeps {
  apiService: ApiSlice<'buildDocumentUrl'>;
  deviceService: DeviceSlice<'isOnDevice' | 'alert'>;
  loggerService: LoggerSlice;
  fileManagerService: FileManagerSlice;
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
