// Page-side shell: the one messaging socket of this page (filled in by the frame).
export {};
