import { platform } from '../platform/platform';
import type { Stream } from '../platform/stream';
import type { DocumentStore } from '../platform/store/document_store';
import { CallableClient } from './callable_client';
import { parsePublicHolidays, type PublicHoliday } from '../utils/work_calendar';

const CALENDAR_DOC = 'config/calendar';

/** The company's public holidays: read from the store, changed through the API. */
export class CalendarService {
  private readonly store: DocumentStore | undefined;
  private readonly newClient: () => CallableClient;

  constructor(deps: { store?: DocumentStore; clientFactory?: () => CallableClient } = {}) {
    this.store = deps.store;
    // A fresh client for every request.
    this.newClient = deps.clientFactory ?? (() => new CallableClient());
  }

  /** The stored holidays, again on every change; a missing document or field gives []. */
  publicHolidays(): Stream<readonly PublicHoliday[]> {
    return (listener, onError) =>
      (this.store ?? platform().store).watchDoc(
        CALENDAR_DOC,
        (snapshot) => listener(parsePublicHolidays(snapshot.data()?.['publicHolidays'])),
        onError,
      );
  }

  /** Replaces the list; gives the list as the server stored it. */
  async savePublicHolidays({
    holidays,
  }: {
    holidays: readonly PublicHoliday[];
  }): Promise<readonly PublicHoliday[]> {
    const reply = await this.newClient().call('setPublicHolidays', {
      holidays: holidays.map((h) => h.toMap()),
    });
    return parsePublicHolidays(reply['holidays']);
  }
}
