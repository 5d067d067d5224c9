import { createElement } from 'react';
import { address, go, lazyScreen } from '../../nav/index.tsx';

// fetched when a reader first signs in, not with the start-up code
const Login = lazyScreen(() => import('./LoginScreen.tsx'), 'LoginScreen');

/** Opens the login screen; completes when it closes, signed in or not. */
export const openLogin = () => go(createElement(Login), address('login'));
