/*
 * Gathers the addresses of the bundled drawings into one lookup table, with a type of its keys and
 * the logo's address kept apart. The `?url` suffix makes each import a string address instead of
 * the drawing's markup, so nothing is drawn here. Each key is the import's local name, so renaming
 * an import renames the icon for whoever looks it up.
 */
import back from '../../assets/icon/back.svg?url';
import checkBox from '../../assets/icon/check_box.svg?url';
import close from '../../assets/icon/close.svg?url';
import doubleRightArrow from '../../assets/icon/double_right_arrow.svg?url';
import download from '../../assets/icon/download.svg?url';
import downloaded from '../../assets/icon/downloaded.svg?url';
import forward from '../../assets/icon/forward.svg?url';
import grid from '../../assets/icon/grid.svg?url';
import group from '../../assets/icon/group.svg?url';
import hamburger from '../../assets/icon/hamburger.svg?url';
import heart from '../../assets/icon/heart.svg?url';
import home from '../../assets/icon/home.svg?url';
import image from '../../assets/icon/image.svg?url';
import list from '../../assets/icon/list.svg?url';
import notification from '../../assets/icon/notification.svg?url';
import pencil from '../../assets/icon/pencil.svg?url';
import privilege from '../../assets/icon/privilege.svg?url';
import reload from '../../assets/icon/reload.svg?url';
import remove from '../../assets/icon/remove.svg?url';
import search from '../../assets/icon/search.svg?url';
import setting from '../../assets/icon/setting.svg?url';
import shelves from '../../assets/icon/shelves.svg?url';
import tag from '../../assets/icon/tag.svg?url';
import twoLineIcon from '../../assets/icon/twoLineIcon.svg?url';
import velmoraLogo from '../../assets/images/velmora_logo.svg?url';

/** The app's own drawings, by the name screens use. */
export const AppIcons = {
  back,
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
} as const;
/**
 * Derived from the table's keys, so a new entry extends the union by itself. `SvgIcon` takes its
 * names from the table in `images/icons.ts`, so an entry added only here is no name for it.
 */
export type AppIconName = keyof typeof AppIcons;

/**
 * Outside the table, so the logo is no `AppIconName`.
 */
export const appLogoUrl = velmoraLogo;
