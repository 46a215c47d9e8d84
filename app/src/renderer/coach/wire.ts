// The coach's page wiring at start-up: the one card-drawing listener of
// coachSuggested, the coach line under the title bar, the ask bar and the
// meeting-role select.
import { byId } from '../lib/dom.ts';
import { field, str } from '../lib/page-env.ts';
import { messenger } from './page.ts';
import { renderCoachCard, renderCoLeadCard } from './cards.ts';
import { wireAskBar } from './ask.ts';
import { _syncFromSettings, wireIntelAndPolish } from './colead.ts';
import { initCoachSubTabs } from './tools.ts';

export const COACH_IDLE_TEXT = 'Coach idle — start the meeting to begin listening.';

/** The meeting-role select, read at each event ("contributing" when it is missing). */
function meetingRole(): string {
  return byId<HTMLSelectElement>('od-meeting-role')?.value || 'contributing';
}

/** Draws one coachSuggested payload where it belongs. */
export function routeSuggestion(p: unknown): void {
  const o = (p && typeof p === 'object' ? p : {}) as Record<string, unknown>;
  const say = str(o.say);
  if (say) {
    const card = { headline: str(o.headline), say, urgency: str(o.urgency), evidence: str(o.evidence) };
    if (meetingRole() === 'leading') renderCoLeadCard(card);
    else renderCoachCard(card);
    return;
  }
  const textValue = str(o.text);
  if (textValue) renderCoachCard({ headline: textValue, urgency: 'low' });
}

function showOnCoachLine(p: unknown): void {
  const line = byId('coach');
  if (!line) return;
  line.classList.remove('idle');
  line.classList.add('active');
  line.textContent = str(field(p, 'headline')) || str(field(p, 'text'));
}

function wireRoleSelect(): void {
  const sel = byId<HTMLSelectElement>('od-meeting-role');
  const m = messenger();
  if (!sel || !m) return;
  m.request('fetchProfile').then((r) => {
    const role = str(field(field(r, 'data'), 'meetingRole'));
    if (role && [...sel.options].some((o) => o.value === role)) sel.value = role;
    _syncFromSettings();
  }, () => {});
  sel.addEventListener('change', () => {
    m.request('mergeProfile', { meetingRole: sel.value }).catch(() => {});
    _syncFromSettings();
  });
}

export function wireCoLeadAndCoach(): void {
  const line = byId('coach');
  if (line && !line.textContent?.trim()) line.textContent = COACH_IDLE_TEXT;
  const m = messenger();
  if (m) {
    m.on('coachSuggested', (p) => {
      showOnCoachLine(p);
      routeSuggestion(p);
    });
  }
  wireAskBar();
  wireIntelAndPolish();
  wireRoleSelect();
  initCoachSubTabs();
}
