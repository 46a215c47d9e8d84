// Page script seven: humanness, experience level, personality, answer depth, knowledge base.
import { initPersona } from '../settings/persona.ts';
import { initKnowledgeBase } from '../settings/knowledge.ts';

initPersona();
initKnowledgeBase();
