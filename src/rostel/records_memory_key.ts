import { storedKeys, writeStored } from "../platform/device_store";
import type { PreferencesStore } from "../platform/preferences";

// Apart from the rest of the records memory so that sign-out can forget the pages without bringing the
// punch models into the start-up chunk.

/** The last loaded pages of the Records tab, kept so that the list can be shown without a connection. */
export const RECORDS_MEMORY_KEY = storedKeys.recordsPages;

/** Removes the remembered pages; sign-out calls it, so that nothing of one user is left for the next. */
export async function forgetRememberedRecords(store: PreferencesStore): Promise<void> {
  await writeStored(store, RECORDS_MEMORY_KEY, null);
}
