// Messages of the frame itself (bridge hello, dialogs, notifications, downloads).
import type { Req, Reply } from '../message-shapes.ts';

export interface CoreRequests {
  /** Answered by the bridge itself: lets tests and the page check the round trip. */
  ping: Req<{ n?: number } | undefined, { ok: true; n?: number }>;
  /** Which window capabilities are really in force (all false under Chromium). */
  getWindowCapabilities: Req<undefined, { ok: true; clickThrough: boolean; alwaysOnTop: boolean; captureExclusion: boolean }>;
  /** Shows the overlay (ok true in every case). */
  showPanelWindow: Req<undefined, { ok: true }>;
  /** Moves the overlay's top-left corner (rounded). */
  movePanelWindow: Req<{ x: number; y: number }, { ok: true }>;
  /** The page zoom as a bare number. */
  getPanelZoom: Req<undefined, number>;
  /** Stores the profile key `timezone` ("auto" when missing or empty). */
  setTimeZone: Req<{ timezone?: string } | undefined, { ok: boolean; error?: string }>;
}

export interface CoreCommands {
  sendMicAudio: Uint8Array;
  sendSystemAudio: Uint8Array;
  /** The page-side shell stopped a link or window.open leaving our origin; main applies the navigation policy. */
  blockedNavigation: { url: string; kind: 'navigate' | 'new-window' };
  minimizePanelWindow: undefined;
  /** Ends a live meeting without saving it and closes the overlay. */
  closePanelWindow: undefined;
  /** Sets the zoom factor (clamped to 0.5-3.0). */
  setPanelZoom: number;
  /** Changes the zoom factor by a step (clamped to 0.5-3.0). */
  adjustPanelZoom: number;
  /** Hands a URL to the system's handler (allow-listed schemes only). */
  openExternalUrl: string;
  /** The panel's copy of notification `id` was clicked. */
  notificationClicked: { id?: number } | undefined;
}

export interface CoreEvents {
  /** A desktop notification, also shown by the panel. */
  notification: { title: string; body: string; id?: number };
  /** A page download was saved (path) or failed (error). */
  downloadSaved: { ok: boolean; path?: string; name?: string; error?: string };
  /** Page zoom factor, applied by the page-side shell (sent at connect and on every change). */
  shellZoom: number;
  /** The new zoom factor after every change. */
  zoomChanged: number;
}

export interface CoreQueries {
  /** The notes text of the page (for the notes auto-save). */
  getNotesText: Req<undefined, { text: string }>;
  /** Draw a message box; answer the index of the button pressed. */
  showMessageBox: Req<MessageBoxOptions, { response: number }>;
  /** Draw a save dialog; answer the chosen file name, or canceled. */
  showSaveDialog: Req<SaveDialogOptions, { canceled: boolean; fileName?: string }>;
}

/** A message box the panel draws for the main process (or for a page feature). */
export interface MessageBoxOptions {
  type?: 'info' | 'warning' | 'error' | 'question';
  title?: string;
  message: string;
  detail?: string;
  buttons?: string[];
  defaultId?: number;
  cancelId?: number;
}

/** A save dialog the panel draws; the main process writes the file. */
export interface SaveDialogOptions {
  title?: string;
  defaultName: string;
  filters?: { name: string; extensions: string[] }[];
}
