// Page script fourteen: the first-run welcome; it only publishes its entry.
import { G } from '../lib/page-env.ts';
import { odPlayWelcomeStinger } from '../support/welcome.ts';

G.odPlayWelcomeStinger = odPlayWelcomeStinger;
