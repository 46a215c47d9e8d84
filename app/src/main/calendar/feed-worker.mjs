// Reads a feed's next event on its own thread: a feed of years of history
// takes around a second to expand, which the main loop must not wait out.
// A worker does not inherit the TypeScript loader of the main process, so it
// registers it before it loads the reader. (The built app runs the bundled
// reader under this same name instead, beside the main bundle.)
import { register } from 'tsx/esm/api';

register();
await import('./feed-reader.ts');
