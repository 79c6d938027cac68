/** The media library in tests: each copy gets its own address, and a copy can be made slow or fail. */
import type * as MediaLibraryDoor from '@/platform/mediaLibrary';

export const fakeMediaLibrary = {
  permissionAsked: 0,
  copies: [] as string[],
  /** Resolves each copy only when the test says so, when set. */
  hold: null as null | ((uri: string) => Promise<void>),
  failNext: null as Error | null,
  reset() {
    this.permissionAsked = 0;
    this.copies = [];
    this.hold = null;
    this.failNext = null;
  },
};

export async function requestMediaLibraryPermission(): Promise<boolean> {
  fakeMediaLibrary.permissionAsked += 1;
  return true;
}

export async function saveToLibrary(uri: string): Promise<string> {
  const error = fakeMediaLibrary.failNext;
  if (error) {
    fakeMediaLibrary.failNext = null;
    throw error;
  }
  if (fakeMediaLibrary.hold) await fakeMediaLibrary.hold(uri);
  const address = `media://library/${fakeMediaLibrary.copies.length + 1}?from=${encodeURIComponent(uri)}`;
  fakeMediaLibrary.copies.push(address);
  return address;
}

/** Addresses display as they are, as on the phone. */
export async function libraryPhotoAddress(address: string): Promise<string | null> {
  return address;
}

export const mediaLibraryDoor = {
  requestMediaLibraryPermission,
  saveToLibrary,
  libraryPhotoAddress,
} satisfies typeof MediaLibraryDoor;
