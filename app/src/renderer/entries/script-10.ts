// Page script ten: the audio debug box and its page hooks.
import { initAudioDebug } from '../meters/debug.ts';

initAudioDebug();
