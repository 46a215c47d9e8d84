// Stealth mode, the tray and the global shortcuts.

export interface StealthRequests {}

export interface StealthCommands {
  /** The panel's stealth pill: switch stealth mode. */
  toggleStealthMode: undefined;
  /** The exit window's button: leave stealth mode (nothing when it is off). */
  exitStealthMode: undefined;
  /** While stealth mode is on: true lets the overlay take clicks again, false passes them through. */
  setPanelInteractive: boolean;
}

export interface StealthEvents {
  /** The new stealth state, posted at once on every toggle that reaches an overlay. */
  stealthModeChanged: boolean;
  /** Shortcut: the panel refreshes its follow-up questions and coach answer. */
  forceRefreshRequested: Record<string, never>;
  /** Shortcut: the panel prints its diagnostic lines under "[diag]". */
  debugDumpRequested: undefined;
}

export interface StealthQueries {}
