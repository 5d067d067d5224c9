export { LoginScreen, openLogin } from './LoginScreen.tsx';
