// Stand-in until the global shortcuts land (owner: stealth/tray/shortcuts).
export function registerShortcuts(): void {}
export function unregisterAllShortcuts(): void {}
