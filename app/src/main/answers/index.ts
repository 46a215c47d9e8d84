// Entry point of the answers feature, main side.
export {
  registerAnswerMessages, initAA, getAA, stopAA, rebuildAA, pushProfileToAA, feedAutoAnswer, getAATriggerMode, aa,
} from './wiring.ts';
export { AutoAnswerService, PROVIDER_MODELS_AA } from './autoAnswerService.ts';
