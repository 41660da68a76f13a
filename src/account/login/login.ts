/** Login and registration's public entry: each screen loads with its route. */
export const loadLoginPage = () => import('./login-page');
export const loadRegisterPage = () => import('./register-page');
