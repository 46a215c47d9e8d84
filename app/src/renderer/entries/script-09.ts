// Page script nine: the microphone boost in the title bar.
import { initMicGain } from '../meters/gain.ts';

initMicGain();
