// The React floor: React 19 drawing the static floor's page, with tabs that change state when tapped.
import { createElement as h, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { SECTIONS, STYLE, TABS } from './content.js';

function Page() {
  const [tab, setTab] = useState(0);
  // An array instead of one wrapper element, so each child needs a key, and the bar, main and tab
  // list become direct children of #root, where STYLE's flex column lays them out.
  return [
    h('style', { key: 's' }, STYLE),
    h('div', { key: 'b', className: 'bar' }, 'کالور'),
    h(
      'main',
      { key: 'm' },
      h(
        'section',
        { 'aria-label': TABS[tab] },
        SECTIONS.map(([title, text]) =>
          h('div', { key: title }, h('h2', { className: 'section-title' }, title), h('p', null, text)),
        ),
      ),
    ),
    h(
      'div',
      { key: 't', role: 'tablist' },
      TABS.map((name, i) =>
        h(
          'button',
          { key: name, type: 'button', role: 'tab', 'aria-selected': i === tab, onClick: () => setTab(i) },
          name,
        ),
      ),
    ),
  ];
}

createRoot(document.getElementById('root')).render(h(Page));
