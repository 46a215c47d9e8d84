// The one writer of a word-by-word reveal area. Every bundle that reveals into
// an element claims it first; a new claim stops the reveal running there, so
// two answers never interleave. The claim lives on the element itself, which
// every bundle's copy of this module sees alike.

type Claimed = HTMLElement & { __odRevealClaim?: number };

/** Takes the area over: any running reveal stops; returns "still mine?". */
export function claimReveal(el: HTMLElement): () => boolean {
  const area = el as Claimed;
  const claim = (area.__odRevealClaim ?? 0) + 1;
  area.__odRevealClaim = claim;
  return () => area.__odRevealClaim === claim;
}

/**
 * Appends the words of `text` (split at single spaces, line breaks kept), one
 * per `stepMs`, keeping the area scrolled to its end, while `owns` holds.
 */
export async function revealWords(el: HTMLElement, text: string, stepMs: number, owns: () => boolean): Promise<void> {
  const words = text.split(' ');
  for (let i = 0; i < words.length; i++) {
    if (!owns()) return;
    el.append(document.createTextNode((i ? ' ' : '') + words[i]));
    el.scrollTop = el.scrollHeight;
    await new Promise((r) => setTimeout(r, stepMs));
  }
}
