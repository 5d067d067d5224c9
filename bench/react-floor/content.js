// What both start-up floors show: the app's header, four Persian sections of a home page and its tab bar.
export const SECTIONS = [
  ['تازه‌های کتابخانه', 'رمان‌ها، داستان‌های کوتاه و شعرهایی که این هفته به کتابخانه آمده‌اند.'],
  ['پرخواننده‌ترین‌ها', 'کتاب‌هایی که کتاب‌خوان‌ها این ماه بیش از همه خوانده و شنیده‌اند.'],
  ['کتاب‌های صوتی', 'داستان و تاریخ با صدای گویندگان، برای راه و خانه و پیش از خواب.'],
  ['پیشنهاد سردبیر', 'چند کتاب که سردبیران ما خوانده‌اند و به شما پیشنهاد می‌کنند.'],
];
/**
 * Each label doubles as a React key in main.js, so the five must stay distinct; the selected one
 * also becomes the section's aria-label, looked up by its index here.
 */
export const TABS = ['خانه', 'کاوش', 'کتاب‌خوان‌ها', 'کتابخانه', 'حساب'];

/**
 * The fixed #root is a flex column, so main takes the height left between the bar and the 66px tab
 * list and scrolls by itself. With font-display swap, text shows in a fallback font until
 * /font.woff2 arrives.
 */
export const STYLE = `@font-face{font-family:"Vazirmatn Variable";src:url(/font.woff2) format("woff2");font-weight:100 900;font-display:swap}
html,body{margin:0;height:100%;background:#faf7f2;color:#1d2340;font-family:"Vazirmatn Variable",system-ui,sans-serif}
#root{position:fixed;inset:0;display:flex;flex-direction:column}
.bar{min-height:56px;display:flex;align-items:center;padding-inline:16px;font-size:18px;font-weight:800}
main{flex:1;overflow:auto;padding-inline:16px}.section-title{font-size:17px;font-weight:700;margin-block:20px 8px}
[role=tablist]{height:66px;background:#fff;border-top:1px solid #e8e4dc;display:flex}
[role=tab]{flex:1;border:0;background:none;font:inherit;font-size:12px;font-weight:600;color:#6f7392}
[role=tab][aria-selected=true]{color:#e5395b}`;
