/** The profile's public entry: its screen loads with its route. */
export const loadProfilePage = () => import('./profile-page');
