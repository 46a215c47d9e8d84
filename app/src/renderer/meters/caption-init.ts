// Wires the live caption when imported (page script thirteen imports it).
import { initLiveCaption } from './caption.ts';

initLiveCaption();
