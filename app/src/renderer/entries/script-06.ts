// Page script six: key-page links open through script two's delegated listener,
// which covers links added later (the provider descriptions among them).
export {};
