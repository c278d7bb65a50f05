import back from '../../assets/icon/back.svg?url';
import close from '../../assets/icon/close.svg?url';
import download from '../../assets/icon/download.svg?url';
import forward from '../../assets/icon/forward.svg?url';
import image from '../../assets/icon/image.svg?url';
import reload from '../../assets/icon/reload.svg?url';
import velmoraLogo from '../../assets/images/velmora_logo.svg?url';

/** The app's own drawings, by the name screens use. */
export const AppIcons = { back, close, download, forward, image, reload } as const;
export type AppIconName = keyof typeof AppIcons;

export const appLogoUrl = velmoraLogo;
