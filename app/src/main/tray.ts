// Stand-in until the tray lands (owner: stealth/tray/shortcuts).
export function buildTray(): void {}
