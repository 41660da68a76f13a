import { earlyStart, readPlan } from './app/early-start';
import { apiBaseUrl } from './device/settings';

// The page loads this small file beside the app's code and runs it as soon as it arrives.
earlyStart(window, apiBaseUrl(import.meta.env), readPlan(document));
