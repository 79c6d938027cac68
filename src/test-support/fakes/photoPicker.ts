/** The photo-library picker in tests: a test sets the permission answer and what the next pick gives. */
import type * as PhotoPickerDoor from '@/platform/photoPicker';

type PickResult = Awaited<ReturnType<typeof PhotoPickerDoor.pickImage>>;

export const fakePhotoPicker = {
  permission: true,
  next: { kind: 'cancelled' } as PickResult,
  permissionAsked: 0,
  picks: 0,
  reset() {
    this.permission = true;
    this.next = { kind: 'cancelled' };
    this.permissionAsked = 0;
    this.picks = 0;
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
} satisfies typeof PhotoPickerDoor;
