// Premium wiring, page side. Define-only: puts _runPremiumWiring (script two's
// content-loaded step) on window.
import { G } from '../lib/page-env.ts';
import { _runPremiumWiring } from '../premium/wiring.ts';

G._runPremiumWiring = _runPremiumWiring;
