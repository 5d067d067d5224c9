export { DakehFeedCard } from './DakehFeedCard.tsx';
export { DakehStrip } from './DakehStrip.tsx';
export { openDakeh } from './open.tsx';
export { openIssue } from './openIssue.ts';
