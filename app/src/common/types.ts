// Records shared by both sides (plain data, no behaviour).

export type Speaker = 'ME' | 'PARTICIPANT';

/** One final transcript line. `ts` is when the main process handled it (ms). */
export interface Utterance {
  speaker: Speaker;
  text: string;
  ts: number;
}

/** An entry of "meetings.json", newest first, at most 50. */
export interface PastMeeting {
  id: number;
  title: string;
  startedAt: number;
  endedAt: number;
  utteranceCount: number;
  keywords: string[];
  digest: string;
  [field: string]: unknown;
}

export interface MeetingStateEvent {
  status: 'live' | 'error';
  message?: string;
}
