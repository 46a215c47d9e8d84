// Microphone choice among the audio inputs (pure, so it can be tested as a table).

export interface InputDevice {
  deviceId: string;
  label: string;
}

// Inputs that are speakers, virtual routers or output monitors, never a voice.
const NOT_A_MIC = /speaker|zoomaudio|virtual|loopback|aggregate|soundflower|blackhole/i;
const MONITOR = /^monitor of /i;
const PHONE = /iphone|ipad/i;
const GOOD = /brio|microphone|usb|yeti|rode|shure|webcam|camera|x mic|blue|snowball|scarlett|focusrite|realtek/i;

/** The device to prefer, or null for the system default. */
export function pickMicrophone(devices: readonly InputDevice[]): InputDevice | null {
  const candidates = devices.filter(
    (d) => d.deviceId && d.deviceId !== 'default' && d.deviceId !== 'communications' && !NOT_A_MIC.test(d.label) && !MONITOR.test(d.label.trim()),
  );
  return candidates.find((d) => PHONE.test(d.label)) ?? candidates.find((d) => GOOD.test(d.label)) ?? candidates[0] ?? null;
}
