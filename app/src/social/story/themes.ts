/** A story card's colours: the gradient runs from the top right to the bottom left. */
export interface StoryTheme {
  name: string;
  from: string;
  to: string;
  text: string;
  accent: string;
}

/** In the order the swatches show them; the first is chosen at first. */
export const STORY_THEMES: readonly StoryTheme[] = [
  { name: 'شب', from: '#1D2340', to: '#4B55A8', text: '#FFFFFF', accent: '#F2A516' },
  { name: 'کاغذ', from: '#FAF7F2', to: '#EDE3D1', text: '#1D2340', accent: '#E5395B' },
  { name: 'انار', from: '#E5395B', to: '#8A1F3A', text: '#FFFFFF', accent: '#FFD9A0' },
  { name: 'فیروزه', from: '#0F8F9C', to: '#0B4F6C', text: '#FFFFFF', accent: '#FFE08A' },
  { name: 'زعفران', from: '#FFE7B0', to: '#F2A516', text: '#3B2A06', accent: '#8A1F3A' },
];
