// How the overlay closes and the app quits, and the two saves that keep a live
// meeting from being lost on the way out: the close path's full save (the close
// is held until it is written) and the quit-time emergency save (synchronous).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { app, type QuitEvent } from '../shell/app.ts';
import type { ShellWindow, CloseEvent, ClosedEvent } from '../shell/window.ts';
import { writeFileAtomicSync } from '../shell/atomic.ts';
import {
  transcriptText, extractKeywords, CLOSE_STOP_WORDS, CLOSE_KEYWORD_COUNT, EMERGENCY_STOP_WORDS, EMERGENCY_KEYWORD_COUNT,
} from '../common/keywords.ts';
import type { PastMeeting } from '../common/types.ts';
import { meetingState } from './meeting/state.ts';
import { closeJournal, journalArchived } from './meeting/journal.ts';
import * as sessions from './store/sessions.ts';
import { savePastMeeting } from './store/meetings.ts';
import { stopSTT } from './stt/streams.ts';
import { stopAutoEndTimers } from './meeting/autoend.ts';
import { stopDeepgramTicker, getSessionUsageRecord } from './llm/usage.ts';
import { unregisterAllShortcuts } from './shortcuts.ts';
import { onCommand } from './messaging.ts';
import { mainWindow, createWindow, setCloseHandlerInstaller } from './overlay.ts';
import { getCoach } from './coach/index.ts';
import { getAA } from './answers/wiring.ts';

// ---- the sessions folder ----

let SESSIONS_DIR: string | null = null;

/** Creates the sessions folder (and its parents); none when it can't be made. */
export function setUpSessionsDir(): string | null {
  try {
    const dir = sessions.sessionsDir();
    if (!dir) {
      SESSIONS_DIR = null;
      return null;
    }
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    SESSIONS_DIR = dir;
  } catch (err) {
    console.warn('[main] sessions folder could not be created:', (err as Error).message);
    SESSIONS_DIR = null;
  }
  return SESSIONS_DIR;
}

export function sessionsDir(): string | null {
  return SESSIONS_DIR;
}

// ---- shared pieces of both saves ----

export function buildPastMeeting(title: string, keywords: string[], text: string, now: number): PastMeeting {
  return {
    id: now,
    title,
    startedAt: meetingState._meetingStartedAt || now - 60000,
    endedAt: now,
    utteranceCount: meetingState.transcript.length,
    keywords,
    digest: text.slice(-3000),
  };
}

function hasLiveMeeting(): boolean {
  return meetingState.meetingActive && meetingState.transcript.length > 0;
}

function resultFailed(r: unknown): string | null {
  if (r === false) return 'not written';
  if (r && typeof r === 'object' && (r as { ok?: unknown }).ok === false) return String((r as { error?: unknown }).error ?? 'not written');
  return null;
}

// ---- the close path ----

let saving: Promise<void> | null = null;
let signalQuitPending = false;

/** The title the page last showed names the meeting at the close and at quit. */
function adoptShownTitle(): void {
  if (meetingState._shownTitle) meetingState._meetingTitle = meetingState._shownTitle;
}

function markArchived(): void {
  meetingState._archived = true;
  journalArchived();
}

/**
 * The close path's full save: session record and PastMeeting, failures logged.
 * True when the transcript's session record was written.
 */
export async function closePathSave(): Promise<boolean> {
  let sessionSaved = false;
  try {
    adoptShownTitle();
    const title = meetingState._meetingTitle;
    const text = transcriptText(meetingState.transcript);
    const pm = buildPastMeeting(title || 'Auto-saved', extractKeywords(text, CLOSE_STOP_WORDS, CLOSE_KEYWORD_COUNT), text, Date.now());
    const sessionResult = await sessions.saveSession(title || 'Auto-saved on close', { final: true });
    const sessionError = resultFailed(sessionResult);
    sessionSaved = !sessionError;
    let pmError: string | null = null;
    if (!meetingState._archived) {
      pmError = resultFailed(savePastMeeting(pm));
      if (!pmError) markArchived();
    }
    if (sessionError || pmError) throw new Error(sessionError ?? pmError ?? 'not written');
    console.log('[auto-save] ✓ meeting saved to disk and memory');
    closeJournal(true);
  } catch (err) {
    console.error('[auto-save] save failed:', (err as Error)?.message ?? err);
  }
  return sessionSaved;
}

/**
 * Runs the close path's save once at a time, then ends the meeting. A meeting
 * whose transcript could not be written stays live, so the quit-time save
 * still keeps it.
 */
function runSave(): Promise<void> {
  if (!saving) {
    saving = closePathSave().then((written) => {
      try {
        stopSTT();
      } catch (err) {
        console.warn('[main] stopSTT failed:', (err as Error).message);
      }
      if (written) meetingState.meetingActive = false;
      saving = null;
    });
  }
  return saving;
}

export function isSaving(): boolean {
  return saving !== null;
}

function installCloseHandler(win: ShellWindow): void {
  win.on('close', (ev: CloseEvent) => {
    if (saving) {
      ev.preventDefault();
      return;
    }
    if (!hasLiveMeeting()) return;
    ev.preventDefault();
    console.log('[auto-save] window close detected — saving meeting before quit...');
    runSave().then(() => {
      win.destroy();
      if (signalQuitPending) app.quit('signal');
    });
  });
  // The browser window went without a close request: save before the app moves on.
  win.on('closed', (ev: ClosedEvent) => {
    if (!ev.unexpected || !hasLiveMeeting()) return;
    console.log('[auto-save] window close detected — saving meeting before quit...');
    ev.waitUntil(runSave());
  });
}

/** Ends a live meeting without saving it and closes the overlay. */
export function closePanelWindow(): void {
  try {
    if (meetingState.meetingActive) {
      stopSTT();
      meetingState.meetingActive = false;
    }
    // The user chose to end without saving: nothing is left to recover either.
    closeJournal(true);
    mainWindow?.close();
  } catch (err) {
    console.error('[main] closePanelWindow failed:', (err as Error).message);
    app.quit();
  }
}

// ---- will-quit ----

export function emergencyFileName(now: Date): string {
  return `${now.toISOString().replace(/[:.]/g, '-')}-emergency.json`;
}

/**
 * A meeting that already has its session file (a pause saved it) keeps that one
 * file, replaced by the full record; otherwise the reduced emergency file.
 */
function writeEmergencySession(dir: string, title: string, text: string, now: Date): void {
  const own = meetingState._sessionFile;
  const full = sessions.buildSessionRecord(title || 'Emergency save', meetingState.transcript, getSessionUsageRecord() as unknown as Record<string, unknown>, now);
  if (own) {
    writeFileAtomicSync(join(dir, own), JSON.stringify(full, null, 2), 0o600);
  } else {
    const record = {
      title: title || 'Emergency save',
      date: now.toISOString(),
      content: text,
      utteranceCount: meetingState.transcript.length,
    };
    writeFileAtomicSync(join(dir, emergencyFileName(now)), JSON.stringify(record, null, 2), 0o600);
  }
  sessions.learnMeetingOnce(full, meetingState.transcript);
}

/** The quit-time save: reduced, synchronous, written only while a meeting is live. */
export function emergencySave(): void {
  if (!hasLiveMeeting()) return;
  try {
    adoptShownTitle();
    const now = new Date();
    const text = transcriptText(meetingState.transcript);
    const title = meetingState._meetingTitle;
    // An earlier save (Stop, the close path) may already have stored this meeting's PastMeeting.
    if (!meetingState._archived) {
      const pmError = resultFailed(savePastMeeting(buildPastMeeting(title || 'Emergency save', extractKeywords(text, EMERGENCY_STOP_WORDS, EMERGENCY_KEYWORD_COUNT), text, now.getTime())));
      if (pmError) throw new Error(`meetings.json: ${pmError}`);
      markArchived();
    }
    if (SESSIONS_DIR) writeEmergencySession(SESSIONS_DIR, title, text, now);
    console.log('[will-quit] emergency save completed');
    closeJournal(true);
  } catch (err) {
    console.error('[will-quit] emergency save failed:', (err as Error)?.message ?? err);
  }
}

function step(label: string, fn: () => void): void {
  try {
    fn();
  } catch (err) {
    console.warn(`[will-quit] ${label} failed:`, (err as Error)?.message ?? err);
  }
}

export function willQuit(): void {
  emergencySave();
  step('unregistering shortcuts', () => unregisterAllShortcuts());
  step('stopping the auto-end timers', () => stopAutoEndTimers());
  step('stopping the usage ticker', () => stopDeepgramTicker());
  step('stopping speech', () => stopSTT());
  step('stopping the auto-answer service', () => getAA()?.stop());
  step('stopping the coach', () => getCoach()?.stop());
  // Whatever could not be saved stays in its journal for the next start.
  step('closing the journal', () => closeJournal(false));
}

// ---- hooks ----

/** Registers the close handler installer, closePanelWindow and the app hooks. */
export function registerLifecycle(): void {
  setCloseHandlerInstaller(installCloseHandler);
  onCommand('closePanelWindow', () => closePanelWindow());

  app.on('before-quit', (ev: QuitEvent) => {
    if (!saving) return;
    if (ev.reason === 'signal') signalQuitPending = true;
    console.log('[main] quit requested while the meeting is being saved — ignored');
    ev.preventDefault();
  });
  // A signal ends the process after the save on every platform.
  app.on('quit-abandoned', (ev: QuitEvent) => {
    if (ev.reason === 'signal') signalQuitPending = true;
  });
  app.on('window-all-closed', () => {
    if (app.platform !== 'darwin') app.quit();
  });
  app.on('will-quit', () => willQuit());
}

/** Registered by the ready hook: a new overlay when activated without one. */
export function registerActivate(): void {
  app.on('activate', () => {
    if (!mainWindow) createWindow();
  });
}
