// The update check and the operating system's name for the user.
import type { Req } from '../message-shapes.ts';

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
  /** The account's full name (macOS only, else "") and its login name ("" when unknown). */
  getOsUserName: Req<undefined, { ok: true; fullName: string; loginName: string }>;
}

export interface SupportCommands {}

export interface SupportEvents {
  updateAvailable: UpdateNotice;
}

export interface SupportQueries {}
