import { atom } from 'nanostores';

/** The shell's tabs by place, for screens that send the reader to another tab. */
export const TAB = { home: 0, explore: 1, readers: 2, library: 3, account: 4 } as const;

/** The tab the shell shows; the shell follows it, so any screen can switch tabs without knowing the shell. */
export const shownTab = atom<number>(TAB.home);

export const showTab = (tab: number): void => shownTab.set(tab);
