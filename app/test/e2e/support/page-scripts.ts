// Init scripts the whole-app tests put into their own browsers before the panel loads.

/**
 * Headless Chromium has no screen to capture: the sound output becomes a 1000 Hz
 * tone (the speech fake tells the participant's stream apart by its pitch). Left
 * to Chromium, the pending screen picker swallows every later mouse event.
 */
export const SOUND_OUTPUT_TONE = `(() => {
  navigator.mediaDevices.getDisplayMedia = async () => {
    const ac = new AudioContext();
    const osc = ac.createOscillator();
    osc.frequency.value = 1000;
    const dest = ac.createMediaStreamDestination();
    osc.connect(dest);
    osc.start();
    await ac.resume();
    const canvas = document.createElement('canvas');
    canvas.getContext('2d').fillRect(0, 0, 8, 8);
    return new MediaStream([...dest.stream.getAudioTracks(), ...canvas.captureStream(1).getVideoTracks()]);
  };
})();`;

/** Every toast the page shows, in `window.__toasts`, even one gone again before the test looks. */
export const RECORD_TOASTS = `(() => {
  window.__toasts = [];
  new MutationObserver((ms) => {
    for (const m of ms) for (const n of m.addedNodes) if (n.classList && n.classList.contains('od-toast')) window.__toasts.push(n.textContent);
  }).observe(document, { childList: true, subtree: true });
})();`;

/** No sound-output capture: the live state would start one, and its pending prompt swallows the test's clicks. */
export const SYSTEM_AUDIO_OFF = `try { localStorage.setItem('od-system-audio', 'off'); } catch {}`;
