// The no-audio notice: which source sent nothing, and the remedy in the words
// of the platform the app runs on (macOS Screen Recording only on macOS).

export type Platform = 'darwin' | 'win32' | 'linux';

export interface SilentSources {
  mic: boolean;
  system: boolean;
}

export interface NoAudioAdvice {
  /** The notice's text after its bold "No audio detected." */
  text: string;
  /** Whether the macOS Screen Recording settings button applies. */
  screenRecordingSettings: boolean;
}

const SYSTEM_REMEDY: Readonly<Record<Platform, string>> = {
  darwin: 'Meeting audio needs the Screen Recording permission — enable it for Meeting Ondrel, then restart.',
  linux: 'Meeting audio comes from a PulseAudio/PipeWire monitor source — check that one exists and is not muted (pactl list short sources), then restart the meeting.',
  win32: 'Meeting audio comes from the sound output — check that it is shared with the panel and not muted, then restart the meeting.',
};

const MIC_REMEDY = 'The microphone sent nothing — check that it is connected, not muted and allowed for the panel.';

/** Null when every source sends blocks. */
export function noAudioAdvice(platform: string, silent: SilentSources): NoAudioAdvice | null {
  if (!silent.mic && !silent.system) return null;
  const p: Platform = platform === 'darwin' || platform === 'win32' ? platform : 'linux';
  const parts: string[] = [];
  if (silent.system) parts.push(SYSTEM_REMEDY[p]);
  if (silent.mic) parts.push(MIC_REMEDY);
  return { text: parts.join(' '), screenRecordingSettings: silent.system && p === 'darwin' };
}
