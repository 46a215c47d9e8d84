// Page script eleven: the update banner.
import { G } from '../lib/page-env.ts';
import { startUpdateBanner } from '../support/update-banner.ts';
import type { PageMessenger } from '../lib/page-env.ts';

startUpdateBanner((G.PanelState as { mainMessenger?: PageMessenger } | undefined)?.mainMessenger);
