// The live meeting's module state, shared by the meeting, speech, save and quit code.
// One object, so every module sees the same values (ES exports can't be reassigned).
import type { Utterance } from '../../common/types.ts';

export const meetingState = {
  meetingActive: false,
  transcript: [] as Utterance[],
  _meetingTitle: '',
  _meetingStartedAt: 0,
  /** When the meeting was stopped or auto-ended (ms); 0 while one runs or before the first. */
  _meetingEndedAt: 0,
  /** True between a pause and the next resume: no audio goes out and speech is not metered. */
  _transcriptionPaused: false,
  /** When the last pause began (ms), null when not paused. */
  _pausedAt: null as number | null,
  /** Past meetings already announced in this meeting. */
  _surfacedPastIds: new Set<number>(),
  /** Short text about earlier sessions, rebuilt at each start. */
  _priorContext: '',
  /** The auto-answer trigger mode, reloaded from the profile at each start. */
  _aaTriggerMode: 'questions',
  /** The meeting's one session file once its first save wrote it; later saves replace it. */
  _sessionFile: null as string | null,
  /** The meeting's PastMeeting is stored. */
  _archived: false,
  /** The learning store has counted the meeting. */
  _learned: false,
  /** The title the page last showed (trimmed; '' when its field is empty). */
  _shownTitle: '',
  /** A Stop whose saving failed: the meeting stays live and unsaved, its streams closed. */
  _stopFailed: false,
};

/** A new meeting (a start or the new-meeting split): nothing of it is stored yet. */
export function resetMeetingRecord(): void {
  meetingState._sessionFile = null;
  meetingState._archived = false;
  meetingState._learned = false;
  meetingState._shownTitle = '';
  meetingState._stopFailed = false;
}
