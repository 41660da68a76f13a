/** The addresses' public entry: each screen loads with its route. */
export const loadAddressesPage = () => import('./addresses-page');
export const loadLocationsPage = () => import('./locations-page');
