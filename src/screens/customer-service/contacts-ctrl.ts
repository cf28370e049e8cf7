import { contactSections, type ContactSection } from '../../domain/contacts';
import type { ScreenPreloads } from '../../ui/screen';
import type { DeviceSlice, LoggerSlice, Services } from '../../ui/services';
import type { contactsPreloads } from './preloads';

/** What the screen is entered with; a bare reply may lack any member. */
export type ContactsPreloads = ScreenPreloads<typeof contactsPreloads>;

/** Contacts screen: the back end's contacts document as sections. */
export class ContactsCtrl {
  readonly sections: ContactSection[];

  constructor(
    deps: { deviceService: DeviceSlice<'hideLoader'>; loggerService: LoggerSlice },
    preloads: ContactsPreloads,
  ) {
    deps.loggerService.info('Caricamento ContactsCtrl...');
    this.sections = contactSections(preloads.contacts?.contacts);
    this.hideLoader = () => deps.deviceService.hideLoader();
  }

  private readonly hideLoader: () => void;

  /** When the screen has appeared. */
  enter(): void {
    this.hideLoader();
  }
}

export function createContactsCtrl(s: Services, preloads: ContactsPreloads): ContactsCtrl {
  return new ContactsCtrl({ deviceService: s.deviceService, loggerService: s.loggerService }, preloads);
}
