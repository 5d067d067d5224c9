export { ContinueRows } from './ContinueRows.tsx';
