// Battlecards and mentions, main side: the three card requests and the two
// scanners of the utterance fan-out.
import { handle } from '../messaging.ts';
import { setUtteranceSlot } from '../stt/streams.ts';
import { listBattlecards, saveBattlecard, deleteBattlecard } from './store.ts';
import { _scanForBattlecards, _scanForMentions, clearShownScans } from './scanners.ts';

export { _scanForBattlecards, _scanForMentions, _surfacedBattlecards, _surfacedMentions, clearShownScans } from './scanners.ts';
export { listBattlecards, saveBattlecard, deleteBattlecard } from './store.ts';

/**
 * Binds the card requests to the store functions, and puts the scanners and the function that
 * empties their sets into named slots of the speech streams.
 */
export function registerBattlecardServices(): void {
  handle('listBattlecards', () => listBattlecards());
  handle('saveBattlecard', (p) => saveBattlecard(p));
  handle('deleteBattlecard', (p) => deleteBattlecard(p));
  setUtteranceSlot('_scanForBattlecards', _scanForBattlecards);
  setUtteranceSlot('_scanForMentions', _scanForMentions);
  // Starting a meeting does not empty the sets in scanners.ts; without this call, a card raised in
  // one meeting would stay silent in the next.
  setUtteranceSlot('clearShownScans', clearShownScans);
}
