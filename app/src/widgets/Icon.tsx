/*
 * Draws Material Symbols icons as inline SVG, from file text that the `?raw` imports bring in as
 * strings. `Icon` looks its name up in `ICONS`, picks the outline or the filled text, and has
 * `pathsOf` pull the path data out of it. The result is kept in `cache`, shared by all icons on
 * the page, so a text is parsed once however many times it is drawn. React then builds a new svg
 * element around those paths, so size, colour and style come from the props and not from the file.
 * A name that is not in the table throws during render.
 */
import accountBalance from '@material-symbols/svg-400/rounded/account_balance.svg?raw';
import accountCircle from '@material-symbols/svg-400/rounded/account_circle.svg?raw';
import apartment from '@material-symbols/svg-400/rounded/apartment.svg?raw';
import archive from '@material-symbols/svg-400/rounded/archive.svg?raw';
import arrowBack from '@material-symbols/svg-400/rounded/arrow_back.svg?raw';
import arrowForward from '@material-symbols/svg-400/rounded/arrow_forward.svg?raw';
import attachFile from '@material-symbols/svg-400/rounded/attach_file.svg?raw';
import autoStories from '@material-symbols/svg-400/rounded/auto_stories.svg?raw';
import badge from '@material-symbols/svg-400/rounded/badge.svg?raw';
import balance from '@material-symbols/svg-400/rounded/balance.svg?raw';
import bedtime from '@material-symbols/svg-400/rounded/bedtime.svg?raw';
import bedtimeFill from '@material-symbols/svg-400/rounded/bedtime-fill.svg?raw';
import blockIcon from '@material-symbols/svg-400/rounded/block.svg?raw';
import bookmarkAdd from '@material-symbols/svg-400/rounded/bookmark_add.svg?raw';
import bookmarkAdded from '@material-symbols/svg-400/rounded/bookmark_added.svg?raw';
import build from '@material-symbols/svg-400/rounded/build.svg?raw';
import campaign from '@material-symbols/svg-400/rounded/campaign.svg?raw';
import chatBubble from '@material-symbols/svg-400/rounded/chat_bubble.svg?raw';
import chatBubbleFill from '@material-symbols/svg-400/rounded/chat_bubble-fill.svg?raw';
import check from '@material-symbols/svg-400/rounded/check.svg?raw';
import checkCircle from '@material-symbols/svg-400/rounded/check_circle.svg?raw';
import checkCircleFill from '@material-symbols/svg-400/rounded/check_circle-fill.svg?raw';
import chevronLeft from '@material-symbols/svg-400/rounded/chevron_left.svg?raw';
import chevronRight from '@material-symbols/svg-400/rounded/chevron_right.svg?raw';
import childCare from '@material-symbols/svg-400/rounded/child_care.svg?raw';
import chromeReaderMode from '@material-symbols/svg-400/rounded/chrome_reader_mode.svg?raw';
import close from '@material-symbols/svg-400/rounded/close.svg?raw';
import confirmationNumber from '@material-symbols/svg-400/rounded/confirmation_number.svg?raw';
import contentCopy from '@material-symbols/svg-400/rounded/content_copy.svg?raw';
import darkMode from '@material-symbols/svg-400/rounded/dark_mode.svg?raw';
import deleteIcon from '@material-symbols/svg-400/rounded/delete.svg?raw';
import download from '@material-symbols/svg-400/rounded/download.svg?raw';
import eco from '@material-symbols/svg-400/rounded/eco.svg?raw';
import edit from '@material-symbols/svg-400/rounded/edit.svg?raw';
import editNote from '@material-symbols/svg-400/rounded/edit_note.svg?raw';
import editSquare from '@material-symbols/svg-400/rounded/edit_square.svg?raw';
import errorIcon from '@material-symbols/svg-400/rounded/error.svg?raw';
import explore from '@material-symbols/svg-400/rounded/explore.svg?raw';
import favorite from '@material-symbols/svg-400/rounded/favorite.svg?raw';
import favoriteFill from '@material-symbols/svg-400/rounded/favorite-fill.svg?raw';
import filterVintage from '@material-symbols/svg-400/rounded/filter_vintage.svg?raw';
import findInPage from '@material-symbols/svg-400/rounded/find_in_page.svg?raw';
import flag from '@material-symbols/svg-400/rounded/flag.svg?raw';
import formatQuote from '@material-symbols/svg-400/rounded/format_quote.svg?raw';
import forum from '@material-symbols/svg-400/rounded/forum.svg?raw';
import functions from '@material-symbols/svg-400/rounded/functions.svg?raw';
import gavel from '@material-symbols/svg-400/rounded/gavel.svg?raw';
import group from '@material-symbols/svg-400/rounded/group.svg?raw';
import groupFill from '@material-symbols/svg-400/rounded/group-fill.svg?raw';
import headphones from '@material-symbols/svg-400/rounded/headphones.svg?raw';
import historyEdu from '@material-symbols/svg-400/rounded/history_edu.svg?raw';
import home from '@material-symbols/svg-400/rounded/home.svg?raw';
import homeFill from '@material-symbols/svg-400/rounded/home-fill.svg?raw';
import idCard from '@material-symbols/svg-400/rounded/id_card.svg?raw';
import inkHighlighter from '@material-symbols/svg-400/rounded/ink_highlighter.svg?raw';
import keyboardArrowDown from '@material-symbols/svg-400/rounded/keyboard_arrow_down.svg?raw';
import keyboardArrowUp from '@material-symbols/svg-400/rounded/keyboard_arrow_up.svg?raw';
import language from '@material-symbols/svg-400/rounded/language.svg?raw';
import layers from '@material-symbols/svg-400/rounded/layers.svg?raw';
import lightMode from '@material-symbols/svg-400/rounded/light_mode.svg?raw';
import lightbulb from '@material-symbols/svg-400/rounded/lightbulb.svg?raw';
import link from '@material-symbols/svg-400/rounded/link.svg?raw';
import localLibrary from '@material-symbols/svg-400/rounded/local_library.svg?raw';
import localLibraryFill from '@material-symbols/svg-400/rounded/local_library-fill.svg?raw';
import lock from '@material-symbols/svg-400/rounded/lock.svg?raw';
import lockOpen from '@material-symbols/svg-400/rounded/lock_open.svg?raw';
import logout from '@material-symbols/svg-400/rounded/logout.svg?raw';
import manageAccounts from '@material-symbols/svg-400/rounded/manage_accounts.svg?raw';
import memory from '@material-symbols/svg-400/rounded/memory.svg?raw';
import menuBook from '@material-symbols/svg-400/rounded/menu_book.svg?raw';
import militaryTech from '@material-symbols/svg-400/rounded/military_tech.svg?raw';
import monitorHeart from '@material-symbols/svg-400/rounded/monitor_heart.svg?raw';
import moreVert from '@material-symbols/svg-400/rounded/more_vert.svg?raw';
import mosque from '@material-symbols/svg-400/rounded/mosque.svg?raw';
import movie from '@material-symbols/svg-400/rounded/movie.svg?raw';
import musicNote from '@material-symbols/svg-400/rounded/music_note.svg?raw';
import newspaper from '@material-symbols/svg-400/rounded/newspaper.svg?raw';
import notifications from '@material-symbols/svg-400/rounded/notifications.svg?raw';
import palette from '@material-symbols/svg-400/rounded/palette.svg?raw';
import pause from '@material-symbols/svg-400/rounded/pause.svg?raw';
import pauseFill from '@material-symbols/svg-400/rounded/pause-fill.svg?raw';
import person from '@material-symbols/svg-400/rounded/person.svg?raw';
import personAdd from '@material-symbols/svg-400/rounded/person_add.svg?raw';
import personSearch from '@material-symbols/svg-400/rounded/person_search.svg?raw';
import personFill from '@material-symbols/svg-400/rounded/person-fill.svg?raw';
import photoCamera from '@material-symbols/svg-400/rounded/photo_camera.svg?raw';
import photoLibrary from '@material-symbols/svg-400/rounded/photo_library.svg?raw';
import playArrow from '@material-symbols/svg-400/rounded/play_arrow.svg?raw';
import playArrowFill from '@material-symbols/svg-400/rounded/play_arrow-fill.svg?raw';
import psychology from '@material-symbols/svg-400/rounded/psychology.svg?raw';
import publicIcon from '@material-symbols/svg-400/rounded/public.svg?raw';
import qrCode2 from '@material-symbols/svg-400/rounded/qr_code_2.svg?raw';
import rateReview from '@material-symbols/svg-400/rounded/rate_review.svg?raw';
import replay from '@material-symbols/svg-400/rounded/replay.svg?raw';
import reply from '@material-symbols/svg-400/rounded/reply.svg?raw';
import restaurant from '@material-symbols/svg-400/rounded/restaurant.svg?raw';
import rocketLaunch from '@material-symbols/svg-400/rounded/rocket_launch.svg?raw';
import schedule from '@material-symbols/svg-400/rounded/schedule.svg?raw';
import school from '@material-symbols/svg-400/rounded/school.svg?raw';
import science from '@material-symbols/svg-400/rounded/science.svg?raw';
import search from '@material-symbols/svg-400/rounded/search.svg?raw';
import send from '@material-symbols/svg-400/rounded/send.svg?raw';
import sentimentVerySatisfied from '@material-symbols/svg-400/rounded/sentiment_very_satisfied.svg?raw';
import share from '@material-symbols/svg-400/rounded/share.svg?raw';
import shelves from '@material-symbols/svg-400/rounded/shelves.svg?raw';
import shield from '@material-symbols/svg-400/rounded/shield.svg?raw';
import skipNext from '@material-symbols/svg-400/rounded/skip_next.svg?raw';
import skipNextFill from '@material-symbols/svg-400/rounded/skip_next-fill.svg?raw';
import skipPrevious from '@material-symbols/svg-400/rounded/skip_previous.svg?raw';
import skipPreviousFill from '@material-symbols/svg-400/rounded/skip_previous-fill.svg?raw';
import sportsSoccer from '@material-symbols/svg-400/rounded/sports_soccer.svg?raw';
import star from '@material-symbols/svg-400/rounded/star.svg?raw';
import starShine from '@material-symbols/svg-400/rounded/star_shine.svg?raw';
import starFill from '@material-symbols/svg-400/rounded/star-fill.svg?raw';
import supportAgent from '@material-symbols/svg-400/rounded/support_agent.svg?raw';
import timer from '@material-symbols/svg-400/rounded/timer.svg?raw';
import toc from '@material-symbols/svg-400/rounded/toc.svg?raw';
import translate from '@material-symbols/svg-400/rounded/translate.svg?raw';
import trendingUp from '@material-symbols/svg-400/rounded/trending_up.svg?raw';
import trophy from '@material-symbols/svg-400/rounded/trophy.svg?raw';
import verified from '@material-symbols/svg-400/rounded/verified.svg?raw';
import verifiedFill from '@material-symbols/svg-400/rounded/verified-fill.svg?raw';
import wandStars from '@material-symbols/svg-400/rounded/wand_stars.svg?raw';
import wifiOff from '@material-symbols/svg-400/rounded/wifi_off.svg?raw';
import work from '@material-symbols/svg-400/rounded/work.svg?raw';
import workspacePremium from '@material-symbols/svg-400/rounded/workspace_premium.svg?raw';
import type { CSSProperties } from 'react';

/**
 * The one icon set of the app. Each entry is the Material Symbols file (outline, and its filled form
 * where one is used); add the names a screen needs here.
 */
const ICONS: Record<string, { outline: string; fill?: string }> = {
  lock_open: { outline: lockOpen },
  error: { outline: errorIcon },
  schedule: { outline: schedule },
  block: { outline: blockIcon },
  account_balance: { outline: accountBalance },
  account_circle: { outline: accountCircle },
  apartment: { outline: apartment },
  archive: { outline: archive },
  arrow_back: { outline: arrowBack },
  arrow_forward: { outline: arrowForward },
  attach_file: { outline: attachFile },
  auto_stories: { outline: autoStories },
  badge: { outline: badge },
  balance: { outline: balance },
  bedtime: { outline: bedtime, fill: bedtimeFill },
  bookmark_add: { outline: bookmarkAdd },
  bookmark_added: { outline: bookmarkAdded },
  build: { outline: build },
  campaign: { outline: campaign },
  chat_bubble: { outline: chatBubble, fill: chatBubbleFill },
  check: { outline: check },
  check_circle: { outline: checkCircle, fill: checkCircleFill },
  chevron_left: { outline: chevronLeft },
  chevron_right: { outline: chevronRight },
  child_care: { outline: childCare },
  chrome_reader_mode: { outline: chromeReaderMode },
  close: { outline: close },
  confirmation_number: { outline: confirmationNumber },
  dark_mode: { outline: darkMode },
  delete: { outline: deleteIcon },
  download: { outline: download },
  eco: { outline: eco },
  edit: { outline: edit },
  edit_square: { outline: editSquare },
  favorite: { outline: favorite, fill: favoriteFill },
  filter_vintage: { outline: filterVintage },
  find_in_page: { outline: findInPage },
  flag: { outline: flag },
  format_quote: { outline: formatQuote },
  content_copy: { outline: contentCopy },
  ink_highlighter: { outline: inkHighlighter },
  functions: { outline: functions },
  gavel: { outline: gavel },
  group: { outline: group, fill: groupFill },
  headphones: { outline: headphones },
  history_edu: { outline: historyEdu },
  home: { outline: home, fill: homeFill },
  id_card: { outline: idCard },
  keyboard_arrow_down: { outline: keyboardArrowDown },
  keyboard_arrow_up: { outline: keyboardArrowUp },
  language: { outline: language },
  layers: { outline: layers },
  light_mode: { outline: lightMode },
  lightbulb: { outline: lightbulb },
  link: { outline: link },
  local_library: { outline: localLibrary, fill: localLibraryFill },
  lock: { outline: lock },
  logout: { outline: logout },
  manage_accounts: { outline: manageAccounts },
  memory: { outline: memory },
  menu_book: { outline: menuBook },
  monitor_heart: { outline: monitorHeart },
  more_vert: { outline: moreVert },
  mosque: { outline: mosque },
  movie: { outline: movie },
  music_note: { outline: musicNote },
  newspaper: { outline: newspaper },
  notifications: { outline: notifications },
  palette: { outline: palette },
  pause: { outline: pause, fill: pauseFill },
  person: { outline: person, fill: personFill },
  person_search: { outline: personSearch },
  photo_camera: { outline: photoCamera },
  photo_library: { outline: photoLibrary },
  play_arrow: { outline: playArrow, fill: playArrowFill },
  psychology: { outline: psychology },
  public: { outline: publicIcon },
  qr_code_2: { outline: qrCode2 },
  rate_review: { outline: rateReview },
  replay: { outline: replay },
  reply: { outline: reply },
  restaurant: { outline: restaurant },
  rocket_launch: { outline: rocketLaunch },
  school: { outline: school },
  science: { outline: science },
  search: { outline: search },
  send: { outline: send },
  sentiment_very_satisfied: { outline: sentimentVerySatisfied },
  share: { outline: share },
  shield: { outline: shield },
  skip_next: { outline: skipNext, fill: skipNextFill },
  skip_previous: { outline: skipPrevious, fill: skipPreviousFill },
  sports_soccer: { outline: sportsSoccer },
  star: { outline: star, fill: starFill },
  star_shine: { outline: starShine },
  support_agent: { outline: supportAgent },
  timer: { outline: timer },
  toc: { outline: toc },
  translate: { outline: translate },
  trending_up: { outline: trendingUp },
  trophy: { outline: trophy },
  verified: { outline: verified, fill: verifiedFill },
  wand_stars: { outline: wandStars },
  wifi_off: { outline: wifiOff },
  work: { outline: work },
  workspace_premium: { outline: workspacePremium },
  explore: { outline: explore },
  shelves: { outline: shelves },
  edit_note: { outline: editNote },
  forum: { outline: forum },
  military_tech: { outline: militaryTech },
  person_add: { outline: personAdd },
};

/**
 * Collects the `d` attribute of each path by pattern, without an XML parser: `<path d="M1
 * 2"/><path d="M3 4"/>` gives `["M1 2", "M3 4"]`, in file order. The whitespace required before
 * `d` keeps attributes that merely end in that letter, such as `id="..."`, from matching.
 * `matchAll` throws on a pattern without the `g` flag, so the flag has to stay. Only double-quoted
 * path data is found; shapes such as circle or rect, and any transform on a path, are lost, so a
 * new icon file must be drawn with plain paths alone.
 */
const pathsOf = (svg: string): string[] => [...svg.matchAll(/\sd="([^"]+)"/g)].map((m) => m[1]);
/**
 * Parsed paths by SVG text, not by icon name, so the outline and the filled form of one icon get
 * an entry each without a combined key. Nothing is ever removed, yet the map can't outgrow the
 * table: each key is a text taken from `ICONS`, at most two per name. The arrays are handed to
 * every later render of the same icon, so they must not be changed in place.
 */
const cache = new Map<string, string[]>();

/**
 * Only `name` is required. An icon with nothing else set is a 24-pixel outline in the colour of
 * the text around it.
 */
export interface IconProps {
  /**
   * The union collapses to plain `string`, since the table is typed as a `Record<string, ...>`.
   * The compiler therefore accepts a misspelt name, and it comes to light only when the icon is
   * rendered. This also lets names that are worked out at run time, as the category tiles do, be
   * passed without a cast.
   */
  name: keyof typeof ICONS | string;
  /**
   * A wish, not a demand: an icon that has no filled form in the table is drawn as its outline,
   * with no error. `star` changes with this flag, `close` looks the same either way.
   */
  fill?: boolean;
  /**
   * Width and height alike, in CSS pixels, so the icon is square. Fractions are fine, as SVG
   * scales freely: a paper cover 100 wide asks for 100 / 3, about 33.3.
   */
  size?: number;
  /**
   * Any CSS colour, a custom property such as `var(--muted)` included. It becomes the `fill` of
   * the svg element, which the paths inherit; the default `currentColor` follows the text colour
   * of the parent, so an icon in a button changes along with its label.
   */
  color?: string;
  /**
   * Merged over the icon's own inline style, so a value given here wins, even over `flexShrink`. A
   * `width` or `height` set here also beats `size`, because CSS outranks the svg attributes of the
   * same name.
   */
  style?: CSSProperties;
  /**
   * Goes on the svg element itself, not on a wrapper, as there is none.
   */
  className?: string;
}

/** Decorative by default: the button or label around it carries the accessible name. */
export function Icon({ name, fill, size = 24, color = 'currentColor', style, className }: IconProps) {
  // The record type claims an entry for any string, so the result is not typed as possibly
  // undefined, although a name outside the table does give undefined here.
  const entry = ICONS[name];
  // Fails loudly instead of leaving a blank space, so a forgotten table entry is noticed the first
  // time the icon is drawn. The throw happens during render, which means React unmounts the tree
  // up to the nearest error boundary: names that come from data need to be mapped to known ones
  // before they get here, not passed on raw.
  if (!entry) throw new Error(`unknown icon ${name}`);
  // Both conditions are needed: the caller asked for the filled form and the table has one. With
  // `fill` set, `home` takes its filled text, while `search`, which has only an outline, falls
  // through to that.
  const svg = fill && entry.fill ? entry.fill : entry.outline;
  let paths = cache.get(svg);
  // Tests for a missing entry, not for an empty one: an empty array is truthy, so a text in which
  // no path was found is also parsed only once.
  if (!paths) {
    paths = pathsOf(svg);
    // Filling the cache during render is harmless to React, which may render a component twice or
    // drop a render: the same text gives the same paths, so a repeat finds the entry or would
    // write an equal one.
    cache.set(svg, paths);
  }
  // The view box is the one these symbol files are drawn in: x runs from 0 to 960 and y from -960
  // up to 0, so a box starting at 0 0 would leave the drawing outside the view. At the default
  // size of 24, one pixel covers 960 / 24 = 40 units. `flexShrink: 0` keeps a long label in a flex
  // row from squeezing the icon. Path data serves as the React key, which holds as long as no file
  // repeats the same path; the order is that of the file, so later paths paint over earlier ones.
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox="0 -960 960 960"
      fill={color}
      aria-hidden="true"
      focusable="false"
      style={{ flexShrink: 0, ...style }}
    >
      {paths.map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}

/** Right to left, the back arrow points to the right. */
export const BACK_ICON = 'arrow_forward';
