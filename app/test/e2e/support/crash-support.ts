// Test-only helpers run inside the app for the crash tests: a live meeting on
// the fake speech service, its pause and resume, the title the page shows.
import { writeProfile, readProfile } from '../../../src/main/store/profile.ts';
import { meetingState } from '../../../src/main/meeting/state.ts';
import { beginMeeting, endMeeting } from '../../../src/main/meeting/meeting.ts';
import { pauseMeeting, resumeMeeting } from '../../../src/main/meeting/pause.ts';
import { noteShownTitle } from '../../../src/main/meeting/title.ts';

export async function goLive(deepgramKey: string, title: string): Promise<unknown> {
  writeProfile({ anthropicKey: 'sk-ant-test-1234', deepgramKey });
  return beginMeeting({ title });
}

export function lines(): number {
  return meetingState.transcript.length;
}

export const pause = (): Promise<void> => pauseMeeting();
export const resume = (): Promise<void> => resumeMeeting();
export const stop = (title?: string): Promise<unknown> => endMeeting(title ? { title } : undefined);
export const showTitle = (title: string): void => noteShownTitle({ title });

export function learnedSessions(): number {
  const p = readProfile().learningPatterns as { totalSessions?: number } | undefined;
  return Number(p?.totalSessions ?? 0);
}
