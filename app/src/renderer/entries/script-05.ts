// Page script five: the provider description box below the Settings provider select.
import { initProviderDescriptions } from '../settings/providers.ts';

initProviderDescriptions();
