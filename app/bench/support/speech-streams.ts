// The main process's speech streams loaded into the benchmark's own process
// and pointed at a speech fake, for the benchmarks that drive the streams
// directly. The log is silenced while they run; the real one is returned for
// the figures.
import type { SpeechFake } from '../../test/fakes/speech.ts';

export async function streamsAgainst(fake: SpeechFake) {
  // Set before the modules load, as the app's own environment would be.
  process.env.OD_STT_URL = fake.url;
  const messaging = await import('../../src/main/messaging.ts');
  const streams = await import('../../src/main/stt/streams.ts');
  const { meetingState } = await import('../../src/main/meeting/state.ts');
  const quiet = console.log;
  console.log = () => {};
  streams.registerSttMessages();
  streams._setKeySource(() => fake.key);
  return { messaging, streams, meetingState, quiet };
}
