/**
 * The photo-library picker in tests: a test sets the permission answer, what the next pick gives
 * and what a pick made before the app was ended left pending (given once, as the library does).
 */
import type * as PhotoPickerDoor from '@/platform/photoPicker';

type PickResult = Awaited<ReturnType<typeof PhotoPickerDoor.pickImage>>;

export const fakePhotoPicker = {
  permission: true,
  next: { kind: 'cancelled' } as PickResult,
  pending: null as PhotoPickerDoor.PendingPick,
  /** The pending pick's read fails with this (the library could not copy the file). */
  pendingFails: null as Error | null,
  permissionAsked: 0,
  picks: 0,
  pendingAsked: 0,
  reset() {
    this.permission = true;
    this.next = { kind: 'cancelled' };
    this.pending = null;
    this.pendingFails = null;
    this.permissionAsked = 0;
    this.picks = 0;
    this.pendingAsked = 0;
  },
};

export const photoPickerDoor = {
  async requestLibraryPermission() {
    fakePhotoPicker.permissionAsked += 1;
    return fakePhotoPicker.permission;
  },
  async pickImage() {
    fakePhotoPicker.picks += 1;
    return fakePhotoPicker.next;
  },
  async takePendingPick() {
    fakePhotoPicker.pendingAsked += 1;
    if (fakePhotoPicker.pendingFails) throw fakePhotoPicker.pendingFails;
    const pending = fakePhotoPicker.pending;
    fakePhotoPicker.pending = null;
    return pending;
  },
} satisfies typeof PhotoPickerDoor;
