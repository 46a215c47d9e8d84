// Messages of live transcription: the two speech streams, their retry controls,
// the speaker lock and the sound-output loopback switch. The audio blocks
// themselves (sendMicAudio / sendSystemAudio) are binary frames declared in core.
import type { Req } from '../message-shapes.ts';
import type { MeetingStateEvent, Utterance } from '../types.ts';

export type SttLabel = 'mic' | 'system';
/** How a stream is named to the user in the connection panel. */
export type SttSourceText = 'Your microphone' | 'Participant audio';

export interface SttRequests {
  retrySttStream: Req<{ label: SttLabel | string }, { ok: boolean; error?: string }>;
  retryBothSttStreams: Req<undefined, { ok: boolean; error?: string }>;
  stopSttReconnect: Req<{ label: SttLabel | string }, { ok: true }>;
  resetSpeakerLock: Req<undefined, { ok: true }>;
  listScreenSources: Req<undefined, { id: string; name: string }[]>;
  /** Switches the sound-output loopback on for the next screen capture. */
  enableAudioLoopback: Req<undefined, { ok: boolean; error?: string; source?: string }>;
  disableAudioLoopback: Req<undefined, { ok: boolean; error?: string }>;
}

export interface SttCommands {}

export interface SttEvents {
  meetingStateChanged: MeetingStateEvent;
  sttStreamsStarted: { mic: boolean; system: boolean };
  partialTranscriptHeard: { text: string };
  utteranceHeard: Utterance;
  sttStreamDisconnected: { label: SttLabel; attempts: number; source: SttSourceText };
  sttStreamReconnected: { label: SttLabel; source: SttSourceText };
  sttStreamGaveUp: { label: SttLabel; source: SttSourceText };
}

export interface SttQueries {}
