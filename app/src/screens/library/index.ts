export { LibraryOffer } from './LibraryOffer.tsx';
export { LibraryScreen } from './LibraryScreen.tsx';
