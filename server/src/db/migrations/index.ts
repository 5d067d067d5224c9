import { core } from './001_core.ts';
import { auth } from './002_auth.ts';
import { catalogue } from './010_catalogue.ts';
import { files } from './020_files.ts';
import { audio } from './030_audio.ts';
import { newsstand } from './040_newsstand.ts';
import { sessions } from './050_sessions.ts';

export interface Migration {
  name: string;
  sql: string;
}

/** Every schema change, oldest first. Each family adds its own file and one line here. */
export const migrations: Migration[] = [core, auth, catalogue, files, audio, newsstand, sessions];
