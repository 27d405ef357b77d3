import { platform } from '../platform/platform';
import { SERVER_TIMESTAMP, type DocumentStore } from '../platform/store/document_store';

/** The signed-in person's own profile document, `users/{uid}`. */
export class ProfileService {
  private readonly store: DocumentStore | undefined;

  constructor(deps: { store?: DocumentStore } = {}) {
    this.store = deps.store;
  }

  /**
   * Stores the chosen screen language. Resolves once the store has the change; throws the
   * store's error when it refuses it (a missing profile is "not-found").
   */
  async setPreferredLanguage(uid: string, code: string): Promise<void> {
    await (this.store ?? platform().store).update(`users/${uid}`, {
      preferredLanguage: code,
      updatedAt: SERVER_TIMESTAMP,
    });
  }
}
