import { hashPassword } from '../passwords.ts';
import type { SeedCtx } from './index.ts';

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

export function seedCore({ db }: SeedCtx): void {
  const put = db.prepare('INSERT OR REPLACE INTO config (key, value) VALUES (?, ?)');
  for (const [k, v] of Object.entries(CONFIG)) put.run(k, JSON.stringify(v));
  const user = db.prepare(
    'INSERT INTO users (username, email, phone, name, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const a of DEMO_ACCOUNTS)
    user.run(a.username, a.email, a.phone, a.name, hashPassword(a.password), Date.now());
  // The first demo reader already has a public social profile and a few unread notifications.
  db.prepare(
    `INSERT INTO social_summary (user_id, handle, is_public, needs_onboarding, unread)
     SELECT id, 'sara_reads', 1, 0, 2 FROM users WHERE username = ?`,
  ).run(DEMO_ACCOUNTS[0].username);
}
