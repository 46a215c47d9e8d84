// Entry point of the stored data for the spine.
export { registerStoreMessages } from './register.ts';
