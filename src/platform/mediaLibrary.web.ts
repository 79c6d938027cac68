/**
 * The browser has no media library: the photo's bytes are kept in their own IndexedDB store so that
 * the copy outlives the picker's temporary object URL. The address given back is an object URL of
 * the stored bytes with the photo's stable id as its fragment (a blob URL ignores its fragment, so an
 * <Image> shows it as it is); `libraryPhotoAddress` makes a live address again after a reload.
 */
import { createStore, get, set } from 'idb-keyval';

const store = createStore('quorvel-media', 'photos');
const FRAGMENT = '#quorvel-photo=';

export async function requestMediaLibraryPermission(): Promise<boolean> {
  return true;
}

export async function saveToLibrary(uri: string): Promise<string> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`photo at ${uri} could not be read: ${response.status}`);
  const blob = await response.blob();
  const id = crypto.randomUUID();
  await set(id, blob, store);
  return `${URL.createObjectURL(blob)}${FRAGMENT}${id}`;
}

/** A displayable address for a stored photo, also after the page was reloaded. */
export async function libraryPhotoAddress(address: string): Promise<string | null> {
  const at = address.indexOf(FRAGMENT);
  if (at < 0) return address;
  const id = address.slice(at + FRAGMENT.length);
  const blob = await get<Blob>(id, store);
  return blob ? `${URL.createObjectURL(blob)}${FRAGMENT}${id}` : null;
}
