// Page bundle placeholder; its feature fills it in.
export {};
