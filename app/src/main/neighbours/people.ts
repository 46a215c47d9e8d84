// People, past-meeting memory and calendar, main side: call sites
// and registrations until those features land.

let pastRecurrenceCheck: () => void = () => {};

/** The people feature hands in its recurrence check; the 30 s timer stays the spine's. */
export function setPastRecurrenceCheck(check: (() => void) | null): void {
  pastRecurrenceCheck = check ?? (() => {});
}

/** Runs every 30 s from the load; nothing to announce until a check is handed in. */
export function _checkPastRecurrence(): void {
  pastRecurrenceCheck();
}

/** Every people service has its own feature now; nothing stands in. */
export function registerPeopleServices(): void {}
