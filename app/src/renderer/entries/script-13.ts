// Page script thirteen: the transcription settings fields.
import { wireSttSettings } from '../audio/stt-settings.ts';
import '../meters/caption-init.ts';

wireSttSettings();
