import { atom } from 'nanostores';
import type { Json } from '../json.ts';

/** The last `config/` answer of this process; empty until it arrives or when it failed. */
export const appConfig = atom<Json>({});
