// Meters, connection panel, consent and redaction. Define-only: this bundle
// puts its initialisers and checks on window; script two calls them.
import { initSTTConnectionPanel } from '../meters/connection.ts';
import { hasConsented, showConsentGate, ensureConsent, ensureGate, wireConsentReview, isGateOpen } from '../meters/consent.ts';
import { initConsentAndPIIControls } from '../meters/redaction.ts';
import { renderUsage, installUsageListener } from '../meters/usage.ts';

Object.assign(window as unknown as Record<string, unknown>, {
  initSTTConnectionPanel,
  initConsentAndPII() {
    ensureGate();
    wireConsentReview();
    initConsentAndPIIControls();
    // The People tab's initialiser installs this when it exists; once only either way.
    installUsageListener();
  },
  hasConsented,
  showConsentGate,
  /** The start flow's consent step: true to go on, else the gate opens and its accept resumes. */
  _odEnsureConsent: ensureConsent,
  _odConsentGateOpen: isGateOpen,
  _odRenderUsage: renderUsage,
  _odInstallUsageListener: installUsageListener,
});
