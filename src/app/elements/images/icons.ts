/*
 * Maps icon names to the addresses of their bundled files, which `SvgIcon` looks up by name and
 * sets as a CSS mask. A mask uses the drawing's opacity and not its colours, so an SVG with an
 * opaque background would show as a filled box. The logo and the two PNG ticks stay outside the
 * table; the notice dialog puts the ticks straight into an `img`, which keeps their own colours.
 */
import back from '../../../assets/icon/back.svg?url';
import backspace from '../../../assets/icon/backspace.svg?url';
import brokenImage from '../../../assets/icon/broken_image.svg?url';
import checkBox from '../../../assets/icon/check_box.svg?url';
import close from '../../../assets/icon/close.svg?url';
import destination from '../../../assets/icon/destination.svg?url';
import doubleRightArrow from '../../../assets/icon/double_right_arrow.svg?url';
import download from '../../../assets/icon/download.svg?url';
import downloaded from '../../../assets/icon/downloaded.svg?url';
import forward from '../../../assets/icon/forward.svg?url';
import grid from '../../../assets/icon/grid.svg?url';
import group from '../../../assets/icon/group.svg?url';
import hamburger from '../../../assets/icon/hamburger.svg?url';
import heart from '../../../assets/icon/heart.svg?url';
import home from '../../../assets/icon/home.svg?url';
import image from '../../../assets/icon/image.svg?url';
import list from '../../../assets/icon/list.svg?url';
import news from '../../../assets/icon/news.svg?url';
import notification from '../../../assets/icon/notification.svg?url';
import passcode from '../../../assets/icon/passcode.svg?url';
import pencil from '../../../assets/icon/pencil.svg?url';
import privilege from '../../../assets/icon/privilege.svg?url';
import reload from '../../../assets/icon/reload.svg?url';
import remove from '../../../assets/icon/remove.svg?url';
import search from '../../../assets/icon/search.svg?url';
import setting from '../../../assets/icon/setting.svg?url';
import shelves from '../../../assets/icon/shelves.svg?url';
import tag from '../../../assets/icon/tag.svg?url';
import twoLineIcon from '../../../assets/icon/twoLineIcon.svg?url';
import checkEmpty from '../../../assets/images/check_empty.png?url';
import circleCheckSolid from '../../../assets/images/circle_check_solid.png?url';
import velmoraLogo from '../../../assets/images/velmora_logo.svg?url';

/** The app's own drawings, by the name screens use. */
export const AppIcons = {
  back,
  brokenImage,
  backspace,
  checkBox,
  close,
  download,
  forward,
  image,
  reload,
  downloaded,
  grid,
  group,
  hamburger,
  heart,
  home,
  list,
  notification,
  pencil,
  privilege,
  search,
  setting,
  shelves,
  tag,
  doubleRightArrow,
  remove,
  twoLineIcon,
  news,
  passcode,
  destination,
} as const;
/**
 * The names `SvgIcon` accepts, checked at compile time: `checkBox` passes and leads to the address
 * of `check_box.svg`, while `check_box` is refused. Addresses must not change while the app runs,
 * because `SvgIcon` keeps finished styles by name, size and paint, and would go on using the old
 * address.
 */
export type AppIconName = keyof typeof AppIcons;

/**
 * Kept out of `AppIcons`, so it can't be passed to `SvgIcon`, which would flatten it to a single
 * colour.
 */
export const appLogoUrl = velmoraLogo;

/** The tick of a choice, set and clear, drawn white for dark backgrounds. */
export const tickImageUrls = { ticked: circleCheckSolid, clear: checkEmpty } as const;
