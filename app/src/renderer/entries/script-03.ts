// Page script three: audio capture of both sources.
import { initAudioCapture } from '../audio/capture.ts';

initAudioCapture();
