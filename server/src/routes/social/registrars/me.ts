/*
 * Lets the signed-in reader load and save their own profile and test whether a handle is free. A
 * save gathers the submitted fields into one change, checks them against the stored profile, deals
 * with the photo, writes everything in a single call and then reads the profile back for the
 * answer. Handles are made on demand: loading the profile, or saving it as public, gives one to a
 * reader who has none.
 */
import fastifyMultipart from '@fastify/multipart';
import {
  BIO_MAX,
  graphemeCount,
  HandleAnswer,
  HandleQuery,
  type OwnProfile,
  OwnProfileAnswer,
  OwnProfileFields,
} from '@kalvor/contract';
import { Value } from '@sinclair/typebox/value';
import { type Api, badRequest, HttpError, requireUser } from '../../../http.ts';
import { fold } from '../../catalogue/fold.ts';
import { readForm } from '../forms.ts';
import { HANDLE_MAX, handleProblem, normalHandle } from '../handles.ts';
import { MAX_IMAGE_BYTES, processAvatar } from '../images.ts';
import { mediaUrl } from '../media.ts';
import { hasPublicProfile } from '../queries/people.ts';
import { byHandle, type ProfileChange, profileOf, saveProfile } from '../queries/profiles.ts';
import { nobody, type Scope } from './scope.ts';

const NAME_MAX = 60;

/** What people search matches a reader by: the display name and the handle, folded. */
export const peopleSearchText = (name: string, handle: string) => fold(`${name} ${handle}`);

const flag = (b: boolean) => (b ? 1 : 0);

/** The reader's own profile and handle, as the editor reads and saves them. */
export function ownProfileRoutes(api: Api, s: Scope): void {
  const { db, files, view } = s;

  /** The reader's own profile as the editor shows it. */
  const own = async (id: number, origin: string): Promise<OwnProfile> => {
    const p = await profileOf(db, id);
    if (!p) throw nobody();
    return {
      name: p.name,
      handle: p.handle,
      bio: p.bio,
      avatar: mediaUrl(origin, p.avatar),
      is_public: hasPublicProfile(p),
      shelves_public: p.shelves_public === 1,
      show_activity: p.show_activity === 1,
      handle_auto: p.handle_auto === 1,
      hidden_media: p.hidden_media === 1,
    };
  };

  /** A free handle made from the account's id, for a reader who has not chosen one. */
  const autoHandle = async (id: number) => {
    // Account 7 is offered reader7, then reader7_1, reader7_2 and so on until a lookup finds no
    // holder. The name is only looked up here; saving the profile is what claims it.
    for (let n = 0; ; n++) {
      const h = n === 0 ? `reader${id}` : `reader${id}_${n}`;
      if ((await byHandle(db, h)) === undefined) return h;
    }
  };

  // Does nothing when the profile is absent or already has a handle, so it can be called
  // repeatedly. The handle_auto mark set here is cleared when the reader saves a handle of their
  // own.
  const ensureHandle = async (id: number) => {
    const p = await profileOf(db, id);
    if (p && p.handle === '') {
      await saveProfile(db, id, { handle: await autoHandle(id), handle_auto: 1 }, peopleSearchText);
    }
  };

  api.get('/social/me/', { schema: { response: { 200: OwnProfileAnswer } } }, async (req) => {
    const user = await requireUser(db, req);
    // Must come before own(), which would otherwise send an empty handle to a reader who has none
    // yet.
    await ensureHandle(user.id);
    return { profile: await own(user.id, (await view(req, user.id)).origin) };
  });

  api.get(
    '/social/handle/',
    { schema: { querystring: HandleQuery, response: { 200: HandleAnswer } } },
    async (req) => {
      const user = await requireUser(db, req);
      const h = normalHandle(req.query.h);
      // The form is judged before the lookup, so a malformed handle is answered with its own
      // problem and not with whether it is free.
      const problem = handleProblem(h);
      if (problem) return { ok: false, message: problem };
      const holder = await byHandle(db, h);
      // The reader's own handle has a holder too, so this case must come before the general
      // "taken" answer.
      if (holder === user.id) return { ok: true, message: 'شناسهٔ فعلی شماست.' };
      if (holder !== undefined) return { ok: false, message: 'این شناسه را کس دیگری برداشته است.' };
      return { ok: true, message: 'این شناسه آزاد است.' };
    },
  );

  // The multipart parser is registered inside a scope of its own, which keeps it and its limits to
  // the route below and away from the other routes of the API.
  api.register(async (scope) => {
    await scope.register(fastifyMultipart, {
      limits: { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 10, fieldSize: 16 * 1024, parts: 12 },
    });
    scope.post('/social/me/', { schema: { response: { 200: OwnProfileAnswer } } }, async (req) => {
      const user = await requireUser(db, req);
      // the form of the editor, or the JSON of the set-up sheet's "later"
      const body: unknown = req.body;
      // typeof reports "object" for null and for arrays as well, so both are ruled out by hand
      // before the body is treated as a set of fields.
      const isForm = typeof body === 'object' && body !== null && !Array.isArray(body);
      if (!req.isMultipart() && !isForm) throw badRequest('فرم پروفایل نامعتبر است.');
      // Both kinds of body end up as a plain set of fields and meet the same schema check below;
      // only the multipart form can carry a photo.
      const { fields, file: photo } = req.isMultipart()
        ? await readForm(req, 'avatar')
        : { fields: { ...(body as Record<string, unknown>) }, file: undefined };
      if (!Value.Check(OwnProfileFields, fields)) throw badRequest('فرم پروفایل نامعتبر است.');
      const f: OwnProfileFields = fields;
      const before = await profileOf(db, user.id);
      if (!before) throw nobody();
      // Holds only what the request sent. An absent field stays out of the change, while one sent
      // empty is a real change: an empty bio clears the old one.
      const change: ProfileChange = {};
      if (f.intro_seen === '1') change.needs_onboarding = 0;
      if (f.name !== undefined) {
        const name = f.name.trim();
        // Spreading the string counts code points, so an emoji stored as two UTF-16 units counts
        // once. The bio below is measured in graphemes instead.
        if ([...name].length > NAME_MAX) throw badRequest('نام نمایشی حداکثر ۶۰ نویسه است.');
        change.name = name;
      }
      if (f.bio !== undefined) {
        const bio = f.bio.trim();
        if (graphemeCount(bio) > BIO_MAX) throw badRequest('«دربارهٔ من» حداکثر ۳۰۰ نویسه است.');
        change.bio = bio;
      }
      // A handle that normalises to the current one is not a change. Without this test the lookup
      // below would find the reader as its holder and answer 409.
      if (f.handle !== undefined && normalHandle(f.handle) !== before.handle) {
        // One character beyond HANDLE_MAX is kept, so an overlong handle is still overlong when it
        // is checked and is not quietly shortened into a valid one.
        const h = normalHandle(f.handle).slice(0, HANDLE_MAX + 1);
        const problem = handleProblem(h);
        if (problem) throw new HttpError(400, 'bad_handle', problem);
        if ((await byHandle(db, h)) !== undefined) {
          throw new HttpError(409, 'handle_taken', 'این شناسه را کس دیگری برداشته است.');
        }
        change.handle = h;
        change.handle_auto = 0;
      }
      if (f.is_public !== undefined) change.is_public = flag(f.is_public === '1');
      if (f.shelves_public !== undefined) change.shelves_public = flag(f.shelves_public === '1');
      if (f.show_activity !== undefined) change.show_activity = flag(f.show_activity === '1');
      // At most one of these applies: a new photo wins over remove_avatar, and the renewal for
      // turning private is left for a save that does neither.
      if (photo) {
        change.avatar = await files.putAvatar(await processAvatar(photo));
      } else if (f.remove_avatar === '1') {
        change.avatar = '';
      } else if (change.is_public === 0 && before.is_public === 1) {
        // turning private retires the photo's address: whoever kept it can no longer load it
        change.avatar = await files.renewAvatar(before.avatar);
      }
      try {
        await saveProfile(db, user.id, change, peopleSearchText);
      } catch (e) {
        // two readers saving the same new handle at once: the unique index lets one through
        if (change.handle) throw new HttpError(409, 'handle_taken', 'این شناسه را کس دیگری برداشته است.');
        throw e;
      }
      // Runs only after the save went through, so a failed save never reaches this removal. An
      // empty name means there was no earlier photo to remove.
      if (change.avatar !== undefined && change.avatar !== before.avatar && before.avatar !== '')
        await files.removeAvatar(before.avatar);
      // a public profile needs a handle; the server gives one when none was chosen
      if (change.is_public === 1) await ensureHandle(user.id);
      return { profile: await own(user.id, (await view(req, user.id)).origin) };
    });
  });
}
