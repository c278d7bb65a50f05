/** One pop-up notice of the store. */
export interface PopupInfoEntry {
  readonly id: string;
  readonly url: string;
  readonly imageURL: string;
}

export function createPopupInfoEntry(id: string, url: string, imageURL: string): PopupInfoEntry {
  return Object.freeze({ id, url, imageURL });
}
