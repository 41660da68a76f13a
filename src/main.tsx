import './ui/tokens.css';
import './ui/base.css';
import { start } from './app/startup';
import { isNativeShell, prepareNativeHost } from './device/native-shell';
import { readSettings } from './device/settings';

const settings = readSettings(import.meta.env);
// In a browser the app starts at once; in the phone shell once its plugins are adapted.
if (isNativeShell(window)) void prepareNativeHost(window).then(() => start(settings));
else start(settings);
