import type { CallRow, ContactsRecord } from '../../domain/contacts';
import { callRows } from '../../domain/contacts';
import type { LoggerSlice } from '../services';

/** The Call sheet: the call-centre numbers to choose from. */
export class CallCtrl {
  readonly rows: CallRow[];

  constructor(
    private readonly deps: { loggerService: LoggerSlice },
    contacts: ContactsRecord | null | undefined,
  ) {
    deps.loggerService.info('Caricamento CallCtrl...');
    this.rows = callRows(contacts);
  }

  /** A tapped row: logged, and the number the sheet ends with. */
  choose(row: CallRow): string {
    this.deps.loggerService.info('Call number: ' + row.number);
    return row.number;
  }
}
