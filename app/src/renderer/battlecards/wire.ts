// Battlecards and mentions, page wiring: the pop-up and sidebar listeners and
// the Settings card. Runs once, whoever calls it first.
import { addStyle } from '../lib/dom.ts';
import { messenger } from './page.ts';
import { showBattlecard } from './popup.ts';
import { addMention } from './mentions.ts';
import { buildBattlecardsCard, reloadBattlecards } from './settings-card.ts';
import { DOCS_CSS } from './style.ts';

let wired = false;

export function _wireBattlecardsAndMentions(): void {
  if (wired) return;
  const m = messenger();
  if (!m) return;
  wired = true;
  addStyle('od-docs-style', DOCS_CSS);
  m.on('battlecardSurfaced', showBattlecard);
  m.on('mentionDetected', addMention);
  if (buildBattlecardsCard()) void reloadBattlecards();
}
