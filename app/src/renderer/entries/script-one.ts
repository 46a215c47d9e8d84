// Page script one: the panel's spine (shared state, first features, start-up timers).
import { runScriptOne } from '../panel/script-one.ts';

runScriptOne();
