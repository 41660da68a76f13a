export type { ApiClientOptions } from './client/core';
export { INVALID_TOKEN_REPLY, ORDER_KEY_HEADER, ORDER_KEY_SUPPORT_HEADER } from './client/core';

import { CardAndOrderOperations } from './client/cards-and-orders';

/**
 * Every request to the platform API server. One method per operation; URLs,
 * headers and bodies are formed in `call` alone. It never shows anything or
 * moves the route: callers act on the decoded replies.
 */
export class ApiClient extends CardAndOrderOperations {}
