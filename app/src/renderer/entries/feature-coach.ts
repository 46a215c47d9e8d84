// Coach, page side. Define-only: puts fireCoachWithPrompt on window before
// script one (its step 33 takes it) and wireCoLeadAndCoach for script two.
import { G } from '../lib/page-env.ts';
import { fireCoachWithPrompt } from '../coach/ask.ts';
import { wireCoLeadAndCoach } from '../coach/wire.ts';
import { renderCoLeadCard, renderCoachCard } from '../coach/cards.ts';

Object.assign(G, { fireCoachWithPrompt, wireCoLeadAndCoach, renderCoLeadCard, renderCoachCard });
