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
};
