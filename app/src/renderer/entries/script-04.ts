// Page script four: the custom provider's fields, shown for the "custom" provider.
import { initCustomProviderFields } from '../settings/providers.ts';

initCustomProviderFields();
