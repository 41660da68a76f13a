/** The payment cards' public entry: each screen loads with its route. */
export const loadAddCardPage = () => import('./add-card-page');
export const loadPaymentMethodsPage = () => import('./payment-methods-page');
