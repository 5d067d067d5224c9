export { AccountScreen, AccountTab } from './AccountScreen.tsx';
