import './ui/tokens.css';
import './ui/base.css';
// Drawn by every start before or with its screen (the map services' view, the loading shapes and the
// carousel dots of the first screens): with the entry's styles they travel inside the page instead of
// as files of their own, each a request before the first screen can draw.
import './device/maps/local-map.css';
import './ui/dots.css';
import './ui/skeleton.css';
import './ui/page.css';
import './discovery/restaurant.css';
import './discovery/restaurant-picture.css';
import './menu/cart-bar.css';
import { start } from './app/startup';
import { isNativeShell, prepareNativeHost } from './device/native-shell';
import { readSettings } from './device/settings';

const settings = readSettings(import.meta.env);
// In a browser the app starts at once; in the phone shell once its plugins are adapted.
if (isNativeShell(window)) void prepareNativeHost(window).then(() => start(settings));
else start(settings);
