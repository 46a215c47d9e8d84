// Page script twelve: the automatic gain ride and the ambient-sound notice.
import { initGainRide, initAmbientDetector } from '../meters/gain.ts';

initGainRide();
initAmbientDetector();
