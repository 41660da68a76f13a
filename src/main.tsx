import './ui/tokens.css';
import './ui/base.css';
// Drawn by every start before or with its screen (the map services' view, the loading shapes and the
// carousel dots of the first screens): with the entry's styles they travel inside the page instead of
// as files of their own, each a request before the first screen can draw.
import './device/maps/local-map.css';
import './ui/dots.css';
import './ui/skeleton.css';
// The same for the sheets that several first screens share (the page frame and its bar, the
// restaurant cards and pictures, the cart bar and its quantity steps, the retry notice, the card
// logos): each is a few hundred bytes, less than the headers of the request it would be.
import './ui/page.css';
import './ui/top-bar.css';
import './ui/retry-notice.css';
import './ui/card-brand-logo.css';
import './discovery/restaurant.css';
import './discovery/restaurant-picture.css';
import './discovery/vendor-cards.css';
import './menu/cart-bar.css';
import './menu/quantity-selector.css';
import { start } from './app/startup';
import { isNativeShell, prepareNativeHost } from './device/native-shell';
import { readSettings } from './device/settings';

const settings = readSettings(import.meta.env);
// In a browser the app starts at once; in the phone shell once its plugins are adapted.
if (isNativeShell(window)) void prepareNativeHost(window).then(() => start(settings));
else start(settings);
