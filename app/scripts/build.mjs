// Builds both halves for `npm start`: the panel's bundles and the main process, side by side.
await Promise.all([import('./build-panel.mjs'), import('./build-main.mjs')]);
