// Meeting lifecycle in the panel. Define-only: this bundle puts the meeting
// functions on window; scripts one and two call them at their steps.
import {
  setupStartButtonState, startMeeting, stopMeeting, updateTimer, onMeetingStateChanged,
  getMeetingPhase, setMeetingPhase, startInProgress, refreshPrimaryButton,
} from '../meeting/controls.ts';
import { togglePause, resetForNewSession, _showNewMeetingNotification, installMeetingNotices } from '../meeting/pause.ts';
import {
  renderUtterance, logUtterance, generateTitle, _normalizeForEcho, _isEcho, updateEchoBadge, _lastTranscriptRows,
} from '../meeting/transcript.ts';
import { initAutoEnd } from '../meeting/autoend.ts';
import { stillWhileHidden } from '../meeting/visibility.ts';
import {
  searchLines, replaceInLines, clearTranscript, transcriptLines, scrollToLine, renameSpeakers,
} from '../meeting/transcript-view.ts';
import { installMeetingPersistence } from '../meeting/persist.ts';

Object.assign(window as unknown as Record<string, unknown>, {
  setupStartButtonState() {
    setupStartButtonState();
    installMeetingNotices();
    stillWhileHidden();
    installMeetingPersistence();
  },
  startMeeting,
  stopMeeting,
  updateTimer,
  /** Script one's meetingStateChanged listener. */
  onMeetingStateChanged,
  togglePause,
  resetForNewSession,
  _showNewMeetingNotification,
  renderUtterance,
  logUtterance,
  generateTitle,
  _normalizeForEcho,
  _isEcho,
  updateEchoBadge,
  _lastTranscriptRows,
  initAutoEnd,
  _getMeetingPhase: getMeetingPhase,
  _setMeetingPhase: setMeetingPhase,
  /** The transcript's list of every line and the view over it (search, corrections, export read it). */
  odTranscript: { search: searchLines, replaceAll: replaceInLines, clear: clearTranscript, lines: transcriptLines, scrollToLine, rename: renameSpeakers },
  _meetingStartInProgress: startInProgress,
  _refreshPrimaryButton: refreshPrimaryButton,
});
