import type { Migration } from 'kysely';
import { core } from './001_core.ts';
import { auth } from './002_auth.ts';
import { catalogue } from './010_catalogue.ts';
import { files } from './020_files.ts';
import { audio } from './030_audio.ts';
import { dakeh } from './040_newsstand.ts';
import { social } from './050_social.ts';
import { bookSocial } from './060_book_social.ts';
import { profiles } from './070_profiles.ts';
import { notifications } from './080_notifications.ts';
import { supporters } from './090_supporters.ts';
import { sessions } from './095_sessions.ts';
import { authEventClaims } from './096_auth_event_claims.ts';
import { privacy } from './100_privacy.ts';
import { socialScale } from './110_social_scale.ts';
import { highlights } from './120_highlights.ts';
import { idempotency } from './130_idempotency.ts';
import { events } from './140_events.ts';
import { discover } from './150_discover.ts';

/** Every schema change, applied in the order of their names. Each family adds its own file and one line here. */
export const migrations: Record<string, Migration> = {
  '001_core': core,
  '002_auth': auth,
  '010_catalogue': catalogue,
  '020_files': files,
  '030_audio': audio,
  // databases have this key in their migration table, so it keeps the name it was first given
  '040_newsstand': dakeh,
  '050_social': social,
  '060_book_social': bookSocial,
  '070_profiles': profiles,
  '080_notifications': notifications,
  '090_supporters': supporters,
  // after every migration already out, so databases that have them take it too
  '095_sessions': sessions,
  '096_auth_event_claims': authEventClaims,
  '100_privacy': privacy,
  '110_social_scale': socialScale,
  '120_highlights': highlights,
  '130_idempotency': idempotency,
  '140_events': events,
  '150_discover': discover,
};
