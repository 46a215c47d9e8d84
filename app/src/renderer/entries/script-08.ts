// Page script eight: the knowledge "Deepen" briefing.
import { initDeepen } from '../settings/knowledge.ts';

initDeepen();
