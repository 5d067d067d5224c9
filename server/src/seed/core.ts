/*
 * Writes the base rows of a fresh database: the configuration, the demo accounts and one social
 * profile. It should run before the file seed, which looks up the user named reader and adds no
 * purchases when that user is absent.
 */
import { hashPassword } from '../passwords.ts';
import type { SeedCtx } from './context.ts';

/**
 * Order matters: seedCore gives the social profile to the first entry, so a new account belongs at
 * the end.
 */
export const DEMO_ACCOUNTS = [
  {
    username: 'reader',
    email: 'reader@kalvor.example',
    phone: '09120000001',
    password: 'kalvor1234',
    name: 'سارا احمدی',
    note: 'a reader with purchases and a social profile',
  },
  {
    username: 'newbie',
    email: 'newbie@kalvor.example',
    phone: '09120000002',
    password: 'kalvor1234',
    name: 'علی رضایی',
    note: 'a reader without purchases or social profile',
  },
  {
    username: 'tara',
    email: 'tara@kalvor.example',
    phone: '09120000003',
    password: 'kalvor1234',
    name: 'تارا نخست',
    note: 'a new reader whose first post still awaits review',
  },
];

/** Configuration defaults as the server ships them; editable in the config table. */
const CONFIG: Record<string, unknown> = {
  min_version_code: 1,
  direct: { version_code: 12, url: '' },
  review_prompt: true,
  sms_login: true,
  support: [
    { name: 'تلگرام', url: 'https://t.me/kalvor_support' },
    { name: 'واتس‌اپ', url: 'https://wa.me/989120000000' },
    { name: 'ایتا', url: 'https://eitaa.com/kalvor_support' },
  ],
};

export async function seedCore({ db }: SeedCtx): Promise<void> {
  // Values are stored as JSON text, so numbers, booleans and nested objects fit one column; true
  // becomes the text "true", and whoever reads a value has to parse it.
  await db
    .insertInto('config')
    .values(Object.entries(CONFIG).map(([key, v]) => ({ key, value: JSON.stringify(v) })))
    .execute();
  // Only the hash of each password reaches the table.
  const ids = await db
    .insertInto('users')
    .values(
      DEMO_ACCOUNTS.map((a) => ({
        username: a.username,
        email: a.email,
        phone: a.phone,
        name: a.name,
        password_hash: hashPassword(a.password),
        created_at: Date.now(),
      })),
    )
    .returning('id')
    .execute();
  // The first demo reader already has a public social profile and a few unread notifications.
  await db
    .insertInto('social_summary')
    .values({ user_id: ids[0].id, handle: 'sara_reads', is_public: 1, needs_onboarding: 0, unread: 2 })
    .execute();
}
