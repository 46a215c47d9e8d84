// The neighbouring services (coach, notes, scanners): their registrations and
// their places in the utterance fan-out, until each feature lands.
import * as streams from '../stt/streams.ts';
import { registerCoachServices, _scanForCoachTriggers, getCoach } from '../coach/index.ts';
import { registerNotesServices } from './notes.ts';
import { _scanForBattlecards, _scanForMentions, clearShownScans } from '../battlecards/index.ts';

type SlotSetter = (name: string, fn: unknown) => void;

export function registerNeighbourServices(): void {
  registerCoachServices();
  registerNotesServices();
  // The fan-out may not offer slots in every build; then there is nothing to fill.
  const setSlot = (streams as Record<string, unknown>).setUtteranceSlot as SlotSetter | undefined;
  if (typeof setSlot === 'function') {
    setSlot('_scanForBattlecards', _scanForBattlecards);
    setSlot('_scanForMentions', _scanForMentions);
    setSlot('_scanForCoachTriggers', _scanForCoachTriggers);
    setSlot('coach', getCoach);
    setSlot('clearShownScans', clearShownScans);
  }
}
