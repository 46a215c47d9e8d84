// The update check.
import type { Req } from '../messages.ts';

export interface UpdateNotice {
  /** The newest version, without a leading "v". */
  latest: string;
  /** The running version. */
  current: string;
  /** The maker's account page. */
  url: string;
}

export interface SupportRequests {
  /** Runs one update check; ok true whatever it found (a notice goes out first). */
  requestUpdateCheck: Req<undefined, { ok: true }>;
}

export interface SupportCommands {}

export interface SupportEvents {
  updateAvailable: UpdateNotice;
}

export interface SupportQueries {}
