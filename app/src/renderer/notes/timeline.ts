// The session timeline's initialiser. The panel carries no timeline elements,
// so there is nothing to wire; script two still calls it in its fixed place.
export function initTimeline(): void {}
