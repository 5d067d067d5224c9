/*
 * Shows a static page of a hero, a feature list and one button, and keeps no state of its own. The
 * button only opens the login screen. Leaving this page is up to ReadersScreen, which follows
 * Session.changes and draws the signed-in home in its place once Session.token is no longer null.
 */
import { openLogin } from '../../screens/login/index.ts';
import { Icon } from '../../widgets/Icon.tsx';
import { TabAppBar } from '../../widgets/Page.tsx';

/**
 * Shown in this order. Each title doubles as the React key of its list item, so two entries must
 * not share one; the icon is the name handed to Icon.
 */
const FEATURES = [
  { icon: 'group', title: 'هم‌سلیقه‌ها', text: 'کسانی که قفسه‌شان شبیه شماست را پیدا و دنبال کنید.' },
  {
    icon: 'star_shine',
    title: 'کارت استوری نقل‌قول',
    text: 'از هر جملهٔ کتاب یک تصویر زیبا برای استوری بسازید.',
  },
  { icon: 'trophy', title: 'چالش کتاب‌خوانی', text: 'هدف سالانه بگذارید، نشان بگیرید و پیشرفتتان را ببینید.' },
  { icon: 'qr_code_2', title: 'کارت QR', text: 'پروفایلتان را با یک اسکن به دوستان معرفی کنید.' },
];

/** The readers tab of a visitor who is not signed in. */
export function Welcome() {
  return (
    <>
      <TabAppBar title="کتاب‌خوان‌ها" />
      <div className="page-body welcome">
        <div className="welcome-hero">
          <Icon name="group" size={40} color="var(--saffron)" />
          <h2>جمع کتاب‌خوان‌های کالور</h2>
          <p>ببینید دوستانتان چه می‌خوانند، جمله‌های ماندگار را هم‌رسانی کنید و هم‌سلیقه‌هایتان را پیدا کنید.</p>
        </div>
        <ul className="welcome-features">
          {FEATURES.map((f) => (
            <li key={f.title}>
              <span className="welcome-icon">
                <Icon name={f.icon} color="var(--accent)" />
              </span>
              <span>
                <b>{f.title}</b>
                <span className="muted">{f.text}</span>
              </span>
            </li>
          ))}
        </ul>
        <button type="button" className="btn-filled welcome-login" onClick={() => void openLogin()}>
          ورود یا ثبت‌نام
        </button>
      </div>
    </>
  );
}
